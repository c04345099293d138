/*
 * Draws the sign-in form and sends its two fields to api.login, from the button or from Enter in
 * the password field. The typed text stays in the inputs and is read through refs when an attempt
 * starts, while React state holds the progress, the error, the language and whether the password
 * is hidden. Attempts are numbered, and an answer may open a home, show an error or end the
 * progress only if its attempt is still the latest and the page is still alive.
 */
import { IonPage } from '../../widgets/ionic/page';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from '../../widgets/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import { config } from '../../config';
import { errorText, LoginSuperseded } from '../../errors';
import { useNavigation } from '../../app/navigation';
import { homeRoute, routes, type ScreenProps } from '../../app/routes';
import { useAlive } from '../../widgets/hooks';
import { OutlinedField } from '../../widgets/outlined_field';
import { ProgressRing } from '../../widgets/progress_ring';
import { ToolbarButton } from '../../widgets/toolbar_button';
import './login_page.css';

/**
 * The first letter is also drawn as the logo, so a change here changes both.
 */
const PRODUCT_NAME = 'Korvane';

/**
 * Both sets need the same keys, because the page reads whichever is chosen through one variable.
 * The toggle entry names the other language: the French set says 'EN'.
 */
const LABELS = {
  fr: {
    toggle: 'EN',
    title: 'Connexion mobile',
    subtitle: 'Agents, clients et partenaires.',
    email: 'Adresse e-mail',
    password: 'Mot de passe',
    signIn: 'Se connecter',
  },
  en: {
    toggle: 'FR',
    title: 'Mobile sign in',
    subtitle: 'Agents, clients and partners.',
    email: 'Email address',
    password: 'Password',
    signIn: 'Sign in',
  },
} as const;

/** The sign-in screen of every kind of account; replaced by the role's home on success. */
export function LoginPage({ api }: ScreenProps<'login'>) {
  const navigation = useNavigation();
  const alive = useAlive();
  // The fields keep their own text: a keystroke redraws nothing of the screen.
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // Disables the button and shows the ring, but does not hold back login() itself, which Enter can
  // still call.
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [english, setEnglish] = useState(false);
  // An empty string means no error: the alert is drawn only for other text.
  const [error, setError] = useState('');
  // The keyboard can start a second attempt while one runs; only the latest one counts.
  const attempts = useRef(0);
  const labels = english ? LABELS.en : LABELS.fr;

  // Takes one attempt from the fields to the role's home or to an error on the page. A failed
  // request is caught here, which lets the callers drop the promise with void.
  const login = async () => {
    // Raised before the request, so a new attempt makes the older ones out of date at once. With
    // two running the counter is 2: the first holds 1 and no longer counts, the second does.
    const attempt = ++attempts.current;
    // A function and not a stored value, because both conditions can change while the request
    // runs; it is asked again at each use after the await.
    const latest = () => alive() && attempt === attempts.current;
    setBusy(true);
    setError('');
    try {
      // Both fields are read before the await, so typing during the request does not alter what is
      // sent. A field that is not mounted counts as empty.
      const email = String(emailField.current?.value ?? '');
      const password = String(passwordField.current?.value ?? '');
      // Only the e-mail is trimmed; blanks around a password are part of it.
      const role = await api.login(email.trim(), password);
      // The client stores only the latest attempt's session, so only that one opens its home.
      if (latest()) navigation.replace(routes[homeRoute(role)]({}));
    } catch (failure) {
      // An attempt overtaken by a newer one has nothing to tell.
      if (latest() && !(failure instanceof LoginSuperseded)) setError(errorText(failure));
    } finally {
      // Without this check an older attempt that ends first would remove the ring and enable the
      // button while the newer one is still waiting.
      if (latest()) setBusy(false);
    }
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms that text, so it must not send the
    // form.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) void login();
  };

  return (
    // Plain elements only, drawn alike by the page before its scripts run (the markup is made
    // from this component at build time) and by React once it takes them over.
    <IonPage className="login-page">
      <div className="login-content">
        <div className="login-frame">
          <div className="login-column">
            <div className="login-brand">
              <span className="login-logo" aria-hidden="true">
                {PRODUCT_NAME.charAt(0)}
              </span>
              <span className="login-product">{PRODUCT_NAME}</span>
            </div>
            <button
              type="button"
              className="plain-button login-language"
              lang={english ? 'fr' : 'en'}
              onClick={() => setEnglish((on) => !on)}
            >
              {labels.toggle}
            </button>
            <h1 className="login-title">{labels.title}</h1>
            <p className="login-subtitle">{labels.subtitle}</p>
            <OutlinedField
              className="login-email"
              label={labels.email}
              icon={mailOutline}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="off"
              spellCheck={false}
              ref={emailField}
            />
            <OutlinedField
              className="login-password"
              label={labels.password}
              icon={lockClosedOutline}
              type={passwordHidden ? 'password' : 'text'}
              inputMode="text"
              autoComplete="current-password"
              autoCapitalize="off"
              enterKeyHint="go"
              spellCheck={false}
              ref={passwordField}
              onKeyDown={onPasswordKey}
              end={
                <ToolbarButton
                  className="login-eye"
                  icon={passwordHidden ? eyeOutline : eyeOffOutline}
                  label={passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
            />
            {error !== '' && (
              <p className="login-error" role="alert">
                {error}
              </p>
            )}
            <button
              type="button"
              className="plain-button login-submit"
              disabled={busy}
              aria-label={labels.signIn}
              aria-busy={busy}
              onClick={() => void login()}
            >
              {busy ? <ProgressRing size={22} line={2} className="login-spinner" /> : labels.signIn}
            </button>
            <p className="login-support">{config.supportEmail}</p>
          </div>
        </div>
      </div>
    </IonPage>
  );
}
