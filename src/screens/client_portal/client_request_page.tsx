/*
 * Shows one request with its messages, lets the client write to the provider, and offers a rating
 * when the status is COMPLETED. The request itself comes in as a prop, so the summary is drawn at
 * once while the messages load separately. A send that succeeds reloads the list and returns it to
 * the top; a send or rating that fails leaves the inputs as they are and says nothing. The page
 * holds the input state, and the memoised list takes just the load and the scroll element, which
 * keeps typing from redrawing it.
 */
import { IonButton } from '../../widgets/ionic/button';
import { IonToolbar } from '../../widgets/ionic/toolbar';
import { send as sendIcon } from '../../widgets/icons';
import { memo, useRef, useState } from 'react';
import { errorText } from '../../errors';
import { isPresent, textOf, type JsonObject, type JsonValue } from '../../json';
import type { ScreenProps } from '../../app/routes';
import { useAlive, usePendingLoad, useSnack, type PendingLoad } from '../../widgets/hooks';
import { IonFooter } from '../../widgets/ionic/footer';
import { IonInput } from '../../widgets/ionic/input';
import { IonSelect } from '../../widgets/ionic/select';
import { IonSelectOption } from '../../widgets/ionic/select_option';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { CentredView, LoadView } from '../../widgets/load_view';
import { RowText } from '../../widgets/portal_card';
import { Screen } from '../../widgets/screen';
import { SlottedGlyph } from '../../widgets/slotted_glyph';
import { useScrollElement, VirtualList } from '../../widgets/virtual_list';
import { breakable } from '../../text/breakable';
import { ratingOf, RATINGS, records } from './client_portal';
import './client_request_page.css';

/** One request: its summary, its messages with the provider, and its rating once done. */
export function ClientRequestPage({ api, request }: ScreenProps<'clientRequest'>) {
  const alive = useAlive();
  const snack = useSnack();
  const id = textOf(request.id);
  const [messages, load] = usePendingLoad(() => api.requestMessages(id));
  const [message, setMessage] = useState('');
  // The same text as the message state, but readable after an await: a send() in progress sees the
  // state of the render it began in, while the ref holds what is typed now.
  const typed = useRef('');
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  const type = (text: string) => {
    typed.current = text;
    setMessage(text);
  };

  // The texts on their way: the button stays enabled, but a second tap on the same text, a
  // finger's double tap, does not send it twice.
  const sending = useRef(new Set<string>());

  const send = async () => {
    const sent = typed.current;
    const text = sent.trim();
    // The check is on the trimmed text, so ' Bonjour ' and 'Bonjour' count as the same message,
    // while a different text may go out beside one still pending.
    if (text === '' || sending.current.has(text)) return;
    sending.current.add(text);
    try {
      await api.sendRequestMessage(id, text);
    } catch {
      return;
    } finally {
      // Runs after a failure as well, in spite of the return in catch, so the same text can be
      // sent again once its call has ended either way.
      sending.current.delete(text);
    }
    // The client may have left during the call; the input, the load and the scroll below belong to
    // a page still shown.
    if (!alive()) return;
    // What was typed while the message was on its way stays in the input.
    if (typed.current === sent) type('');
    load();
    // The progress indicator takes the list's place: the reloaded list starts from its top,
    // without waiting for a frame to clamp the old position.
    void content.current?.scrollToTop(0);
  };

  const rate = async () => {
    try {
      // Uses the score and comment of the render in which the button was pressed. Both stay in the
      // inputs afterwards, and another press rates again.
      await api.rateRequest(id, rating, comment.trim());
    } catch {
      return;
    }
    snack('Merci pour votre évaluation.');
  };

  // The option values are made numbers because the select matches its value, the rating, against
  // them by strict equality: 5 would not match '5'. The status test is exact, so 'completed' shows
  // no rating.
  const summary = (
    <div className="request-summary">
      <div className="request-summary-title">{breakable(textOf(request.title))}</div>
      <div className="request-summary-description">{breakable(textOf(request.description))}</div>
      {isPresent(request.intervention_number) && (
        <div className="request-summary-intervention">
          Intervention : {textOf(request.intervention_number)}
        </div>
      )}
      {textOf(request.status) === 'COMPLETED' && (
        <div className="request-rating">
          <IonSelect
            className="request-rating-score"
            aria-label="Note"
            interface="popover"
            fill="outline"
            value={rating}
            onIonChange={(event) => setRating(ratingOf(event.detail.value))}
          >
            {RATINGS.map((choice) => (
              <IonSelectOption key={choice.value} value={Number(choice.value)}>
                {choice.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            className="request-rating-comment"
            label="Votre avis"
            labelPlacement="floating"
            fill="outline"
            value={comment}
            onIonInput={(event) => setComment(event.detail.value ?? '')}
          />
          <IonButton
            fill="clear"
            className="request-rating-send"
            aria-label="Envoyer l’évaluation"
            title="Envoyer l’évaluation"
            onClick={() => void rate()}
          >
            <SlottedGlyph slot="icon-only" icon={sendIcon} />
          </IonButton>
        </div>
      )}
    </div>
  );

  const footer = (
    <IonFooter className="request-footer">
      <IonToolbar>
        <div className="request-writing">
          <IonTextarea
            className="request-input"
            aria-label="Écrire un message..."
            placeholder="Écrire un message..."
            rows={2}
            value={message}
            onIonInput={(event) => type(event.detail.value ?? '')}
          />
          <IonButton
            fill="clear"
            className="request-send"
            aria-label="Envoyer"
            title="Envoyer"
            onClick={() => void send()}
          >
            <SlottedGlyph slot="icon-only" icon={sendIcon} />
          </IonButton>
        </div>
      </IonToolbar>
    </IonFooter>
  );

  // Screen receives the content ref, which serves both the scroll to the top after a send and the
  // search for the list's scroll element.
  return (
    <Screen
      title={textOf(request.number)}
      belowTitle={summary}
      footer={footer}
      contentRef={content}
      contentClassName="request-content"
    >
      <_Messages load={messages} scroller={scroller} />
    </Screen>
  );
}

/**
 * The conversation, in the order received, of which only the messages in view are drawn;
 * typing in the inputs leaves it as it is.
 */
const _Messages = memo(function Messages({
  load,
  scroller,
}: {
  load: PendingLoad<JsonValue[]>;
  scroller: HTMLElement | null;
}) {
  // A failed load shows the error's text alone, with no retry button. The 74 is an estimate of a
  // row's height, not a fixed size.
  return (
    <LoadView load={load} failed={(error) => <CentredView>{errorText(error)}</CentredView>}>
      {(list) => (
        <div className="request-messages">
          <VirtualList items={records(list)} scroller={scroller} estimateSize={74} label="Messages">
            {(entry) => <_Message entry={entry} />}
          </VirtualList>
        </div>
      )}
    </LoadView>
  );
});

const _Message = memo(function Message({ entry }: { entry: JsonObject }) {
  return (
    <div className="portal-card request-message">
      <RowText title={textOf(entry.sender_name)} subtitle={textOf(entry.message)} />
      <span className="request-message-role">{textOf(entry.sender_role)}</span>
    </div>
  );
});
