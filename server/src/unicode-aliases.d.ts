// The package ships no types: a map from each property to its value aliases, each to its long name.
declare module 'unicode-property-value-aliases-ecmascript' {
  const aliases: ReadonlyMap<string, ReadonlyMap<string, string>>;
  export default aliases;
}
