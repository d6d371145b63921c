/**
 * The application's own line glyphs on a 24 x 24 grid, one path string per stroke.
 * Strokes are only ever stroked (1.7 wide, round caps and joins), never filled.
 */

// A dot is a 0.01 step that the round caps turn into a disc as wide as the line.
const dot = (x: number, y: number) => `M${x} ${y}h0.01`;

// A full circle as two half arcs, starting from the rightmost point.
const circle = (cx: number, cy: number, r: number) =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1 ${-2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0`;

/**
 * Works out to "M22 12", an arc to x = 2 and an arc back to x = 22. With the 1.7 wide line the ink
 * covers 1.15 to 22.85, so it stays on the grid with little to spare, and a glyph set inside it
 * has a radius of 9.15 left to the ring's inner edge.
 */
const RING = circle(12, 12, 10);

/**
 * Open at the top: down the left side from (4, 14), along y = 20 and up to (20, 14). The income
 * and expense glyphs share it and differ in their arrow, which points down into the tray for one
 * and up out of it for the other, so a change here alters both.
 */
const tray = 'M4 14v4.5A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5V14';
/**
 * Shared by eye and eye-hidden, so that the pair differs by nothing but the slash from (4, 4) to
 * (20, 20).
 */
const eyeOutline =
  'M2.5 12c2-4 5.5-6.5 9.5-6.5s7.5 2.5 9.5 6.5c-2 4-5.5 6.5-9.5 6.5s-7.5-2.5-9.5-6.5z';
/**
 * A fragment, not a path: it has no M of its own and must follow a pen position of (7, 18.5). The
 * first arc is relative and goes from there to (6.5, 9.5), but the second ends at the absolute
 * point (18, 9.5), so another start would bend the cloud out of shape. It stops at (17.5, 18.5),
 * and the caller finishes the base: cloud-offline closes it with z, while cloud-upload draws back
 * to x = 15 and leaves x = 9 to 15 open for its arrow.
 */
const cloudArc = 'a4.5 4.5 0 0 1-.5-9A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9';

/**
 * Kept apart from IconGlyphTable because the ring family reads its inner glyphs from here, and an
 * object literal cannot refer to its own keys. The glyphs add, check, close, info, help, alert and
 * pause are drawn small around the centre for that reason: add reaches only 5 units from (12, 12).
 * One string may hold several subpaths, as in settings, where the first line stops at x = 13 and
 * resumes at 17 so that it does not cross the circle between them. "as const" keeps the keys
 * literal for GlyphName, and "satisfies" checks the values without widening them.
 */
const base = {
  // Features
  home: ['M3 11.5 12 4l9 7.5', 'M5.5 9.5V20h13V9.5', 'M10 20v-5.5h4V20'],
  accounts: [
    'M20 8.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h10.5',
    'M4 7c0 .8.7 1.5 1.5 1.5H20',
    'M20 11.5h-4a2 2 0 0 0 0 4h4',
    dot(16, 13.5),
  ],
  transactions: ['M4 8h15', 'M15.5 4.5 19 8l-3.5 3.5', 'M20 16H5', 'M8.5 12.5 5 16l3.5 3.5'],
  budget: [
    'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    'M4 9h16',
    'M9 9v11',
    'M12.5 13h4.5',
    'M12.5 16.5h3',
  ],
  goals: ['M19 13a8 8 0 1 1-6-7.75', 'M15 13a4 4 0 1 1-3-3.87', 'M11 13 19.5 4.5', 'M16 4.5h3.5V8'],
  bill: ['M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z', 'M9 8h6', 'M9 11.5h6', 'M9 15h3.5'],
  recurring: [
    'M5 10a7.3 7.3 0 0 1 13.2-2.5',
    'M18.5 4v3.8h-3.8',
    'M19 14a7.3 7.3 0 0 1-13.2 2.5',
    'M5.5 20v-3.8h3.8',
    'M12 8.5V12l2.5 1.5',
  ],
  insights: ['M4 4v16h16', 'M8 17v-3', 'M12 17v-5', 'M16 17v-7', 'M7.5 10.5 11 7l2.5 2L19 4.5'],
  assistant: [
    'M10 4c.6 3.6 2.4 5.4 6 6-3.6.6-5.4 2.4-6 6-.6-3.6-2.4-5.4-6-6 3.6-.6 5.4-2.4 6-6z',
    'M18 3v4',
    'M16 5h4',
  ],
  security: ['M12 3 19 6v5.5c0 4.4-3 7.6-7 9.5-4-1.9-7-5.1-7-9.5V6z', 'M9 12l2 2 4-4'],
  notifications: [
    'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z',
    'M10 20a2 2 0 0 0 4 0',
    'M12 5V3.5',
  ],
  settings: [
    `M4 7h9M17 7h3${circle(15, 7, 2)}`,
    `M4 12h3M11 12h9${circle(9, 12, 2)}`,
    `M4 17h8M16 17h4${circle(14, 17, 2)}`,
  ],
  income: [tray, 'M12 3.5V14', 'M8 10l4 4 4-4'],
  expense: [tray, 'M12 14V3.5', 'M8 7.5l4-4 4 4'],
  savings: [
    'M18.5 10c-.8-2.7-3.6-4.5-7-4.5-4.1 0-7.5 2.7-7.5 6 0 1.9 1.1 3.6 2.8 4.7V19h2.7v-1.5c.7.2 1.4.2 2 .2.7 0 1.4 0 2-.2V19h2.7v-2.3c.9-.6 1.7-1.4 2.1-2.3H21V10z',
    'M9.5 8.5h4',
    dot(15.5, 11),
  ],

  // Actions and directions
  add: ['M12 7v10', 'M7 12h10'],
  check: ['M7.5 12.5l3 3 6-6.5'],
  close: ['M8.5 8.5l7 7', 'M15.5 8.5l-7 7'],
  back: ['M14.5 6 8.5 12l6 6'],
  forward: ['M9.5 6l6 6-6 6'],
  down: ['M6 9.5l6 6 6-6'],
  up: ['M6 14.5l6-6 6 6'],
  'arrow-left': ['M19 12H5', 'M11 6l-6 6 6 6'],
  'arrow-right': ['M5 12h14', 'M13 6l6 6-6 6'],
  'arrow-up': ['M12 19V5', 'M6 11l6-6 6 6'],
  'arrow-down': ['M12 5v14', 'M6 13l6 6 6-6'],
  search: [circle(10.5, 10.5, 6), 'M15 15l5 5'],
  more: [dot(6, 12), dot(12, 12), dot(18, 12)],
  edit: ['M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z', 'M13.5 7l3 3'],
  trash: [
    'M4 7h16',
    'M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2',
    'M6 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5L18 7',
    'M10 11v6',
    'M14 11v6',
  ],
  copy: [
    'M9 8h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z',
    'M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3',
  ],
  send: ['M20.5 3.5 3.5 10.5l7 3 3 7z', 'M20.5 3.5 10.5 13.5'],
  link: [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ],
  logout: ['M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4', 'M9 12h11', 'M16 8l4 4-4 4'],
  text: ['M5 6V4.5h14V6', 'M12 4.5v15', 'M9.5 19.5h5'],
  checkbox: [
    'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    'M8 12l3 3 5-6',
  ],
  pause: ['M9.5 8v8', 'M14.5 8v8'],

  // Marks
  info: [dot(12, 7.5), 'M12 11v6'],
  help: ['M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6', dot(12, 17)],
  alert: ['M12 7v6', dot(12, 16.5)],
  warning: ['M12 4 21 19.5H3z', 'M12 10v4', dot(12, 16.8)],

  // Things
  calendar: [
    'M6 5.5h12a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7.5a2 2 0 0 1 2-2z',
    'M8.5 3.5v4',
    'M15.5 3.5v4',
    'M4 10h16',
    'M8 14h1.5',
    'M11.25 14h1.5',
    'M14.5 14h1.5',
  ],
  card: [
    'M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z',
    'M3 10h18',
    'M6.5 14.5h3.5',
  ],
  cash: [
    'M4 6.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z',
    circle(12, 12, 2.5),
    dot(6.5, 9.5),
    dot(17.5, 14.5),
  ],
  mail: [
    'M5 5.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z',
    'M3.5 7l8.5 6 8.5-6',
  ],
  person: [circle(12, 9, 3), 'M6.5 18.5c1-2.8 3.1-4.2 5.5-4.2s4.5 1.4 5.5 4.2'],
  people: [
    circle(9, 8.5, 3),
    'M3.5 19c.7-3.2 2.8-5 5.5-5s4.8 1.8 5.5 5',
    circle(16.5, 9, 2.5),
    'M16 14c2.4 0 4 1.6 4.5 4.5',
  ],
  lock: [
    'M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5z',
    'M8 10.5V8a4 4 0 0 1 8 0v2.5',
    'M12 14.5V17',
  ],
  key: [circle(8, 15, 3.5), 'M10.5 12.5 19 4', 'M16.5 6.5l2 2', 'M14 9l1.5 1.5'],
  eye: [eyeOutline, circle(12, 12, 3)],
  'eye-hidden': [eyeOutline, circle(12, 12, 3), 'M4 4l16 16'],
  microphone: [
    'M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z',
    'M5.5 11a6.5 6.5 0 0 0 13 0',
    'M12 17.5V21',
    'M9 21h6',
  ],
  moon: ['M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z'],
  sun: [
    circle(12, 12, 4),
    'M12 2.5v2',
    'M12 19.5v2',
    'M2.5 12h2',
    'M19.5 12h2',
    'M5.3 5.3l1.4 1.4',
    'M17.3 17.3l1.4 1.4',
    'M5.3 18.7l1.4-1.4',
    'M17.3 6.7l1.4-1.4',
  ],
  bulb: [
    'M9 17.5v-1.8c0-1-.5-1.8-1.3-2.6A6 6 0 1 1 16.3 13.1c-.8.8-1.3 1.6-1.3 2.6v1.8',
    'M9 17.5h6',
    'M9.5 20.5h5',
  ],
  briefcase: [
    'M5 7.5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z',
    'M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5',
    'M3 12.5h18',
  ],
  shopping: ['M6 8h12l1 12H5z', 'M9 10V7a3 3 0 0 1 6 0v3'],
  basket: [
    'M4 10h16l-1.8 8.5a2 2 0 0 1-2 1.5H7.8a2 2 0 0 1-2-1.5z',
    'M8 10l3-6',
    'M16 10l-3-6',
    'M9.5 13.5v3',
    'M14.5 13.5v3',
  ],
  food: ['M7 3.5v5a2 2 0 0 0 4 0v-5', 'M9 3.5v17', 'M16.5 20.5v-17c-1.9 1.2-3 3.3-3 6V13h3'],
  coffee: [
    'M5 10h11v4.5a4.5 4.5 0 0 1-4.5 4.5h-2A4.5 4.5 0 0 1 5 14.5z',
    'M16 11.5h1.5a2.5 2.5 0 0 1 0 5H16',
    'M4 21h14',
    'M9 7.5c-.7-1-.7-2 0-3',
    'M12.5 7.5c-.7-1-.7-2 0-3',
  ],
  car: [
    'M4 16.5V13l1.8-4.6A2 2 0 0 1 7.7 7h8.6a2 2 0 0 1 1.9 1.4L20 13v3.5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z',
    'M4 13h16',
    circle(7.5, 17.5, 1.5),
    circle(16.5, 17.5, 1.5),
  ],
  school: [
    'M12 5 2.5 9.5 12 14l9.5-4.5z',
    'M6.5 11.5v4c1.5 1.5 3.5 2.2 5.5 2.2s4-.7 5.5-2.2v-4',
    'M21.5 9.5V15',
  ],
  heart: ['M12 19.5s-7.5-4.6-7.5-10A4 4 0 0 1 12 7a4 4 0 0 1 7.5 2.5c0 5.4-7.5 10-7.5 10z'],
  medical: [
    'M5 7.5h14a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9.5a2 2 0 0 1 2-2z',
    'M9 7.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2',
    'M12 11v6',
    'M9 14h6',
  ],
  fitness: ['M7 12h10', 'M4.5 9.5v5', 'M7 7.5v9', 'M17 7.5v9', 'M19.5 9.5v5'],
  film: [
    'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    'M8 4v16',
    'M16 4v16',
    'M4 12h4',
    'M16 12h4',
  ],
  game: [
    'M7 7h10a4 4 0 0 1 4 4v3.5a3 3 0 0 1-5.3 1.9L14.5 15h-5l-1.2 1.4A3 3 0 0 1 3 14.5V11a4 4 0 0 1 4-4z',
    'M8 9.5v3',
    'M6.5 11h3',
    dot(15.5, 10),
    dot(17, 12),
  ],
  umbrella: ['M3 12a9 9 0 0 1 18 0z', 'M12 12v6.5a2 2 0 0 1-4 0'],
  tag: [
    'M3.5 4.5v6.2a1 1 0 0 0 .3.7l8.8 8.8a1 1 0 0 0 1.4 0l6.2-6.2a1 1 0 0 0 0-1.4L11.4 3.8a1 1 0 0 0-.7-.3H4.5a1 1 0 0 0-1 1z',
    dot(8, 8),
  ],
  tools: [
    'M14.5 4a4.5 4.5 0 0 0-4.2 6.1L4 16.4a1.9 1.9 0 0 0 2.7 2.7l6.3-6.3A4.5 4.5 0 0 0 19 8.5l-2.7 2.7-2.3-.5-.5-2.3 2.7-2.7A4.5 4.5 0 0 0 14.5 4z',
  ],
  compass: [circle(12, 12, 9), 'M15.5 8.5 13.2 13.2 8.5 15.5 10.8 10.8z'],
  locate: [circle(12, 12, 7), 'M12 2.5V5', 'M12 19v2.5', 'M2.5 12H5', 'M19 12h2.5'],
  pulse: ['M3 12h4l2-5 3.5 10 2.5-7 1.5 2H21'],
  flash: ['M13 2.5 5 13.5h6l-1 8 8-11h-6z'],
  battery: [
    'M4.5 7.5h12a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 3 15V9a1.5 1.5 0 0 1 1.5-1.5z',
    'M21 10.5v3',
    'M6.5 10.5v3h5v-3z',
  ],
  image: [
    'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5z',
    'M3.5 16.5 9 11l5 5 2.5-2.5 4 4',
    dot(15.5, 8.5),
  ],
  qr: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14.5 14.5h5v5h-5z'],
  // The one full circle drawn from its leftmost point.
  radio: [
    'M10 12a2 2 0 1 1 4 0a2 2 0 1 1-4 0',
    'M7.5 7.5a6.4 6.4 0 0 0 0 9',
    'M16.5 7.5a6.4 6.4 0 0 1 0 9',
  ],
  'volume-off': ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9.5l5 5', 'M20.5 9.5l-5 5'],
  smile: [circle(12, 12, 9), 'M8.5 14.5c1.8 2 5.2 2 7 0', dot(9, 9.5), dot(15, 9.5)],
  branch: ['M7 3.5v17', 'M7 15.5c0-3.5 10-2.5 10-8V4'],
  code: ['M8 7l-5 5 5 5', 'M16 7l5 5-5 5', 'M13.5 5l-3 14'],
  fingerprint: [
    'M5 10a7 7 0 0 1 14 0v2',
    'M8 12.5v-2a4 4 0 0 1 8 0v3c0 2.5-.8 4.8-2.2 6.5',
    'M12 10.5V14c0 2.8-1.1 5.2-3 7',
    'M5.5 14.5c.2 1.8-.3 3.5-1.3 5',
  ],

  // Devices and connection
  phone: [
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5z',
    'M10.5 18.5h3',
  ],
  desktop: [
    'M4 4.5h16a1 1 0 0 1 1 1V15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z',
    'M12 16v3.5',
    'M8 19.5h8',
  ],
  laptop: [
    'M5.5 5.5h13a1 1 0 0 1 1 1V15h-15V6.5a1 1 0 0 1 1-1z',
    'M2.5 15h19l-1 2.5a1.5 1.5 0 0 1-1.4 1H4.9a1.5 1.5 0 0 1-1.4-1z',
  ],
  'cloud-upload': [`M9 18.5H7${cloudArc}H15`, 'M12 19.5V12', 'M9 14.5l3-3 3 3'],
  'cloud-offline': [`M7 18.5${cloudArc}z`, 'M4 4l16 16'],
  wifi: [
    'M2.5 9a13.5 13.5 0 0 1 19 0',
    'M5.5 12.2a9.2 9.2 0 0 1 13 0',
    'M8.5 15.3a5 5 0 0 1 7 0',
    dot(12, 18.5),
  ],
} as const satisfies Record<string, readonly string[]>;

// Ring family: a full ring of radius 10 round the centre, then the inner glyph unchanged.
const ringed = <T extends readonly string[]>(inner: T) => [RING, ...inner] as const;

/**
 * The glyphs that can be drawn, under their own names. A ring entry reuses the base strokes, so
 * editing base.add also changes add-circle, whose strokes are the ring, the vertical and the
 * horizontal bar, in that order. A new ring glyph needs an inner drawing that stays clear of the
 * ring.
 */
export const IconGlyphTable = {
  ...base,
  'add-circle': ringed(base.add),
  'check-circle': ringed(base.check),
  'close-circle': ringed(base.close),
  'person-circle': ringed(base.person),
  'info-circle': ringed(base.info),
  'help-circle': ringed(base.help),
  'alert-circle': ringed(base.alert),
  'pause-circle': ringed(base.pause),
} as const satisfies Record<string, readonly string[]>;

/**
 * Follows the table's keys, so a new glyph joins the type by itself, and renaming one makes the
 * compiler point at each alias list below that still uses the old name.
 */
export type GlyphName = keyof typeof IconGlyphTable;

/**
 * Glyphs whose public name is the glyph's own name. The list decides what IconAliasTable shows,
 * not what glyphFor accepts: "home" is absent here and still resolves, because a name without an
 * alias is tried as a glyph name.
 */
const selfNamed = [
  'add',
  'alert',
  'arrow-up',
  'calendar',
  'car',
  'card',
  'cash',
  'checkbox',
  'close',
  'compass',
  'image',
  'key',
  'link',
  'radio',
  'search',
  'send',
  'settings',
  'text',
  'warning',
] as const satisfies readonly GlyphName[];

/**
 * Glyphs that also answer to their name plus "-outline", with the same drawing: "eye-outline" and
 * "eye" both give eye. Here the list does decide what is accepted, since no glyph name ends in
 * "-outline". For example "add-outline" is in no table, so glyphFor returns null for it. An
 * outline name built on a different word belongs in the named table instead.
 */
const withOutline = [
  'add-circle',
  'alert-circle',
  'arrow-down',
  'arrow-up',
  'basket',
  'briefcase',
  'bulb',
  'calendar',
  'car',
  'card',
  'cash',
  'checkbox',
  'close-circle',
  'close',
  'cloud-offline',
  'cloud-upload',
  'desktop',
  'eye',
  'film',
  'fitness',
  'flash',
  'heart',
  'help-circle',
  'home',
  'key',
  'laptop',
  'locate',
  'mail',
  'moon',
  'notifications',
  'pause-circle',
  'people',
  'person-circle',
  'person',
  'pulse',
  'school',
  'search',
  'settings',
  'trash',
  'umbrella',
  'wifi',
] as const satisfies readonly GlyphName[];

/**
 * The template type spreads over the union, giving "add-circle-outline", "alert-circle-outline"
 * and so on. It must build the name just as the runtime mapping in IconAliasTable does, because a
 * cast there joins the two and the compiler does not compare them.
 */
type OutlineName = `${(typeof withOutline)[number]}-outline`;

/**
 * Public names that differ from the glyph's name by more than the suffix. Several may share one
 * glyph: "analytics-outline", "trending-up" and "trending-up-outline" all give insights. Each
 * value has to be a glyph name and not another alias, because glyphFor follows one step only;
 * "satisfies" enforces this. The table is spread last into IconAliasTable, so a key repeated from
 * the two lists above would take its value from here.
 */
const named = {
  wallet: 'accounts',
  'wallet-outline': 'accounts',
  'swap-horizontal': 'transactions',
  'swap-horizontal-outline': 'transactions',
  'pie-chart-outline': 'budget',
  'flag-outline': 'goals',
  'document-text-outline': 'bill',
  'receipt-outline': 'bill',
  'repeat-outline': 'recurring',
  'analytics-outline': 'insights',
  'trending-up': 'insights',
  'trending-up-outline': 'insights',
  sparkles: 'assistant',
  'sparkles-outline': 'assistant',
  'shield-checkmark-outline': 'security',
  'shield-outline': 'security',
  'options-outline': 'settings',
  checkmark: 'check',
  'checkmark-outline': 'check',
  'checkmark-circle': 'check-circle',
  'checkmark-circle-outline': 'check-circle',
  'information-circle-outline': 'info-circle',
  'chevron-back': 'back',
  'chevron-forward': 'forward',
  'chevron-down': 'down',
  'chevron-up': 'up',
  'arrow-back': 'arrow-left',
  'arrow-forward': 'arrow-right',
  'arrow-forward-outline': 'arrow-right',
  'ellipsis-horizontal': 'more',
  'ellipsis-horizontal-outline': 'more',
  'calendar-clear-outline': 'calendar',
  today: 'calendar',
  'lock-closed': 'lock',
  'lock-closed-outline': 'lock',
  'eye-off-outline': 'eye-hidden',
  'create-outline': 'edit',
  duplicate: 'copy',
  'paper-plane-outline': 'send',
  'mic-outline': 'microphone',
  'log-out-outline': 'logout',
  'sunny-outline': 'sun',
  'bag-handle-outline': 'shopping',
  'bag-outline': 'shopping',
  restaurant: 'food',
  'restaurant-outline': 'food',
  'cafe-outline': 'coffee',
  'medkit-outline': 'medical',
  'game-controller-outline': 'game',
  'pricetag-outline': 'tag',
  'phone-portrait-outline': 'phone',
  'finger-print-outline': 'fingerprint',
  'git-branch-outline': 'branch',
  'code-slash-outline': 'code',
  'construct-outline': 'tools',
  'battery-half-outline': 'battery',
  'qr-code-outline': 'qr',
  'radio-button-on-outline': 'radio',
  'volume-mute-outline': 'volume-off',
  'happy-outline': 'smile',
} as const satisfies Record<string, GlyphName>;

/**
 * Joins the keys of the three sources of IconAliasTable. Object.fromEntries forgets the exact
 * keys, so the table restores them with casts; these hold as long as each cast names the same list
 * that its entries are mapped from.
 */
type AliasName = (typeof selfNamed)[number] | OutlineName | keyof typeof named;

/** Public name -> glyph: the names screens use, after the general icon font's naming. */
export const IconAliasTable: Readonly<Record<AliasName, GlyphName>> = {
  ...(Object.fromEntries(selfNamed.map((glyph) => [glyph, glyph])) as Record<
    (typeof selfNamed)[number],
    GlyphName
  >),
  ...(Object.fromEntries(withOutline.map((glyph) => [`${glyph}-outline`, glyph])) as Record<
    OutlineName,
    GlyphName
  >),
  ...named,
};

/**
 * Both vocabularies are accepted: "wallet" and "accounts" are valid names for the same drawing.
 * This is the compile-time counterpart of isIconName, and both follow the same tables.
 */
export type IconName = GlyphName | AliasName;

/**
 * The same table seen through string keys, so that a name not yet checked can be looked up. It is
 * a second reference, not a copy.
 */
const glyphs: Readonly<Record<string, readonly string[]>> = IconGlyphTable;
/**
 * Widened in the keys only: the values keep the type GlyphName, so a hit is already known to name
 * a glyph.
 */
const aliases: Readonly<Record<string, GlyphName>> = IconAliasTable;
/**
 * Counts a table's own keys only. A plain lookup or "in" would also find what objects inherit, so
 * "constructor" or "toString" would pass for an icon name.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The glyph behind a public name (exact, case-sensitive), or null when no table holds it. */
export function glyphFor(name: string): GlyphName | null {
  // Aliases come first, so an alias spelled like a glyph would hide that glyph. "sunny-outline"
  // becomes "sun" here, while "home" has no alias and goes on unchanged.
  const glyph = own(aliases, name) ? aliases[name] : name;
  // This membership test is what justifies the cast: a name that had no alias is still an
  // arbitrary string at this point. "constructor" ends here as null.
  return glyph !== undefined && own(glyphs, glyph) ? (glyph as GlyphName) : null;
}

/**
 * Takes unknown so that values from parsed data can be tested directly; a true result narrows the
 * value to IconName for the caller.
 */
export function isIconName(name: unknown): name is IconName {
  // The type is tested first because a key lookup turns its argument into a string: the array
  // ["home"] would otherwise match the key "home".
  return typeof name === 'string' && glyphFor(name) !== null;
}

/** For data that carries icon names (catalogues): refuses a name outside the set. */
export function assertIconName(name: unknown): asserts name is IconName {
  // String() also copes with undefined and with symbols, which a template literal alone would
  // refuse with a TypeError of its own.
  if (!isIconName(name)) throw new Error(`Unknown Tamsel icon: ${String(name)}`);
}

/**
 * Expects a glyph name, not a public one: "wallet" has to go through glyphFor first, which gives
 * "accounts".
 */
export function glyphStrokes(glyph: GlyphName): readonly string[] {
  // Hands out the table's own array, so it must not be changed; for the ring family the ring is
  // the first stroke.
  return IconGlyphTable[glyph];
}
