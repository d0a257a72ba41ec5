// Bundled files resolve to their served URLs.
declare module "*.svg" {
  const url: string;
  export default url;
}
declare module "*.css";
