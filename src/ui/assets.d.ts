// Font files import as the bundler's asset reference.
declare module '*.ttf' {
  const source: number;
  export default source;
}
