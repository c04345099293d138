// The start-up benchmark's floor: the app's own page, whose login the page draws itself, taken
// over by React alone, without a line of the app. The app's login can be usable no sooner.
import { createRoot } from 'react-dom/client';

const column = document.querySelector('.login-column') as HTMLElement;
createRoot(column).render(
  <button type="button" className="plain-button login-submit">
    Se connecter
  </button>,
);
