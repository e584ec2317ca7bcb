// Build steps that keep the bundled libraries within the app's content policy, so nothing the app
// loads is blocked (and reported) at run time:
// - the component library's icon font names a copy on a foreign host after its embedded one;
// - the 64-bit integer library probes WebAssembly (an optional speed-up) by compiling a module,
//   which the policy forbids; it falls back to plain JavaScript when the probe fails.
import type { Plugin } from 'vite';

const FOREIGN_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?[\w-]+["']?\s*\)/g;

/** The CSS text without font sources on other hosts. */
export function withoutForeignFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => face.replace(FOREIGN_FONT, ''));
}

const WASM_PROBE = /new WebAssembly\.(Instance|Module)\(/g;

/** The library's text with its WebAssembly probe failing before it compiles anything. */
export function withoutWasmProbe(js: string): string {
  // each constructor becomes a call that throws; the library's own catch keeps the fallback
  return js.replace(WASM_PROBE, "(() => { throw new Error('WebAssembly is not used'); })(");
}

export function withinPolicy(): Plugin {
  return {
    name: 'qv-within-policy',
    transform(code, id) {
      let out = code;
      if (/\.css($|\?)/.test(id) && code.includes('@font-face')) out = withoutForeignFonts(code);
      else if (/[\\/]node_modules[\\/]long[\\/]/.test(id) && code.includes('WebAssembly')) out = withoutWasmProbe(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
