// The few parts of pdfmake 0.3 this app uses. Its Node entry and its browser build share
// this surface; fonts are handed over as bytes, so neither reads files nor fetches URLs.
declare module 'pdfmake' {
  export type FontBytes = Uint8Array | ArrayBuffer;
  export interface FontFaces {
    normal: FontBytes;
    bold: FontBytes;
    italics: FontBytes;
    bolditalics: FontBytes;
  }
  export interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  export interface PdfMake {
    setFonts(fonts: Record<string, FontFaces>): void;
    setUrlAccessPolicy(callback: (url: string) => boolean): void;
    setLocalAccessPolicy?(callback: (path: string) => boolean): void;
    createPdf(definition: object): OutputDocument;
  }
  const pdfmake: PdfMake;
  export default pdfmake;
}
