// What Vite gives for an asset imported with ?url: its address in the build.
declare module '*?url' {
  const url: string;
  export default url;
}
