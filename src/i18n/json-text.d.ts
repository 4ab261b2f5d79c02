// A JSON file imported with `?raw` is its text; the bundle reads it when it is needed.
declare module '*.json?raw' {
  const text: string;
  export default text;
}
