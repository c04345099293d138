// Every icon the app draws, by name: ionicons' drawings, bundled with the app and drawn by
// `Glyph`. An icon a screen needs is added here first.
export {
  arrowBack,
  cameraOutline,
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
