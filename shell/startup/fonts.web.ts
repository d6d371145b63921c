import { useEffect, useState } from 'react';

// The browser loads the app's eight faces as WOFF2 subsets (Fontsource's files, made for
// self-hosting) instead of the phone apps' full TTF faces. Each family has two faces: the Latin
// subset, which covers every text and amount the app draws and is loaded before the first draw,
// and the Latin Extended subset (most currency symbols, accented letters), which the browser
// fetches only for a text that uses it. Any other character draws from the browser's own face.

interface Subsets {
  readonly latin: string;
  readonly latinExt: string;
}

/** The eight faces, under the family names styles use, as the URLs of their subsets. */
export const FONT_FACES: Readonly<Record<string, Subsets>> = {
  Inter_400Regular: {
    latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2'),
  },
  Inter_500Medium: {
    latin: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-500-normal.woff2'),
  },
  Inter_600SemiBold: {
    latin: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-600-normal.woff2'),
  },
  Inter_700Bold: {
    latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
    latinExt: require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2'),
  },
  Manrope_400Regular: {
    latin: require('@fontsource/manrope/files/manrope-latin-400-normal.woff2'),
    latinExt: require('@fontsource/manrope/files/manrope-latin-ext-400-normal.woff2'),
  },
  Manrope_500Medium: {
    latin: require('@fontsource/manrope/files/manrope-latin-500-normal.woff2'),
    latinExt: require('@fontsource/manrope/files/manrope-latin-ext-500-normal.woff2'),
  },
  Manrope_600SemiBold: {
    latin: require('@fontsource/manrope/files/manrope-latin-600-normal.woff2'),
    latinExt: require('@fontsource/manrope/files/manrope-latin-ext-600-normal.woff2'),
  },
  Manrope_700Bold: {
    latin: require('@fontsource/manrope/files/manrope-latin-700-normal.woff2'),
    latinExt: require('@fontsource/manrope/files/manrope-latin-ext-700-normal.woff2'),
  },
};

// The code points of each subset, as Fontsource cuts them.
export const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT_RANGE =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
  'U+A720-A7FF';

export const FONT_FAILURE_TEXT =
  'Tamsel could not load its fonts, so it cannot start. Close the app and open it again.';

type FontState = [boolean, Error | null];

let loading: Promise<void> | undefined;
let settled: FontState | undefined;

/** Registers every face and loads the Latin ones; the first call starts it, later ones join. */
function loadFaces(): Promise<void> {
  loading ??= (async () => {
    // The DOM typings leave out the set's own methods.
    const registered = document.fonts as unknown as Set<FontFace>;
    const required: FontFace[] = [];
    for (const [family, { latin, latinExt }] of Object.entries(FONT_FACES)) {
      const main = new FontFace(family, `url(${latin}) format('woff2')`, {
        unicodeRange: LATIN_RANGE,
      });
      const extended = new FontFace(family, `url(${latinExt}) format('woff2')`, {
        unicodeRange: LATIN_EXT_RANGE,
      });
      registered.add(main);
      registered.add(extended);
      required.push(main);
    }
    try {
      await Promise.all(required.map((face) => face.load()));
      settled = [true, null];
    } catch (failure) {
      settled = [false, failure instanceof Error ? failure : new Error(String(failure))];
      throw settled[1];
    }
  })();
  return loading;
}

/**
 * Starts fetching the faces as soon as the app's code runs, so they arrive while the router sets
 * up; the root layout then waits for the same request. A failure shows there.
 */
export function startLoadingFonts(): void {
  loadFaces().catch(() => undefined);
}

/** Whether the faces have loaded, or the error that stopped them. */
export function useAppFonts(): FontState {
  const [state, setState] = useState<FontState>(settled ?? [false, null]);
  useEffect(() => {
    let live = true;
    const show = () => {
      if (live && settled) setState(settled);
    };
    loadFaces().then(show, show);
    return () => {
      live = false;
    };
  }, []);
  return state;
}
