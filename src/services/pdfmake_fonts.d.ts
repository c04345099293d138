// The standard-font containers of pdfmake's browser build carry no types of their own.
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  import type { TFontDictionary } from 'pdfmake/interfaces';

  const container: { standardFonts: unknown[]; fonts: TFontDictionary };
  export default container;
}
