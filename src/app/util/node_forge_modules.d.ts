// The node-forge modules imported one by one: the first is the shared
// namespace that each of the others fills in.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge';
  export default forge;
}
declare module 'node-forge/lib/aes';
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/rsa';
