// The one call the build scripts make into jsdom, which ships no types of its own.
declare module 'jsdom' {
  export class JSDOM {
    static fragment(html: string): DocumentFragment;
  }
}
