/** Arabic texts the reader's pictures carry, for screen readers. */
export const pageTitleText = (pageNumber: string): string => `الصفحة ${pageNumber}`;

/** The sentence a row picture shows. */
export const rowText = (_imagePath: string): string => '';

export const indexEntryText = (page: number): string => `افتح الصفحة ${page}`;
