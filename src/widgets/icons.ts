// Every icon the app draws, by name: ionicons' drawings, bundled with the app and drawn by
// `Glyph`. An icon a screen needs is added here first.
export {
  arrowBack,
  chatboxEllipsesOutline,
  chatbubbles,
  chatbubblesOutline,
  checkmark,
  chevronForward,
  close,
  cloudOfflineOutline,
  construct,
  constructOutline,
  createOutline,
  documentTextOutline,
  expandOutline,
  eyeOffOutline,
  eyeOutline,
  flashlightOutline,
  handLeftOutline,
  hardwareChipOutline,
  locate,
  location,
  locationOutline,
  locationSharp,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  navigate,
  playOutline,
  qrCodeOutline,
  refreshOutline,
  saveOutline,
  searchOutline,
  send,
  shieldCheckmarkOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';

/**
 * A padlock with a clock before its corner, for a session that ran out: ionicons has none. Drawn
 * as theirs are, in the same strokes, the padlock's body left open where the clock stands.
 */
export const lockClockOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M240 208v-79a64 64 0 0 0-128 0v79' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M304 276v-24a44 44 0 0 0-44-44H92a44 44 0 0 0-44 44v152a44 44 0 0 0 44 44h156' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='384' cy='384' r='96' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M384 336v56h40' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  '</svg>';

/**
 * A camera with a plus before its corner, for adding a photo: ionicons has none. Their camera's
 * strokes, its flash left out and its body left open where the plus stands.
 */
export const cameraAddOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M48 232v152a32 32 0 0 0 32 32h352a32 32 0 0 0 32-32V192a32 32 0 0 0-32-32h-59c-8.65 0-16.85-4.77-22.46-11.32l-26.62-42.06C318.31 100.08 310.62 96 302 96h-92c-8.62 0-16.31 4.08-21.92 10.62l-26.62 42.06C155.85 155.23 148.62 160 140 160' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='256' cy='272' r='80' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M88 40v96M40 88h96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  '</svg>';
