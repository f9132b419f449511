// The book the build names, handed over by the build (tools/book-loader.ts).
declare module 'virtual:book/front' {
  const front: import('./book').BookFront;
  export default front;
}
declare module 'virtual:book/pages' {
  const pages: Pick<import('./book').BookDescription, 'pages' | 'index'>;
  export default pages;
}
