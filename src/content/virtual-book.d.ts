// The book the build names, handed over by the build (tools/book-loader.ts).
declare module 'virtual:book/front' {
  const front: import('./book').BookFront;
  export default front;
}
declare module 'virtual:book/pages' {
  const pages: Pick<import('./book').BookDescription, 'pages' | 'index'> & {
    /** Each page's rows' words, packed (word-times.ts). */
    readonly words: readonly (readonly import('./word-times').PackedWords[])[];
  };
  export default pages;
}
