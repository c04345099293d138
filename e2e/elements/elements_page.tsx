// Every Ionic element and controller the app relies on, on one page built with the app's
// Vite settings, so that e2e/ionic_elements.spec.ts sees what the bundler kept of Ionic.
import {
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTextarea,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonAlert,
  useIonLoading,
  useIonToast,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const SELECT_INTERFACES = ['alert', 'action-sheet', 'popover', 'modal'] as const;
const STATUSES = ['Planifiée', 'En cours', 'Terminée'];
const PAGE_SIZE = 20;

function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      {label} : <output aria-label={label}>{value}</output>
    </p>
  );
}

function ElementsTab() {
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [refreshes, setRefreshes] = useState(0);
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  const [replaced, setReplaced] = useState(false);
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  const [answer, setAnswer] = useState('aucune');
  const [modalOpen, setModalOpen] = useState(false);
  const [additions, setAdditions] = useState(0);
  const [rows, setRows] = useState(PAGE_SIZE);

  const askConfirmation = () =>
    void presentAlert({
      header: 'Clôturer la mission ?',
      message: 'La mission passera à l’état terminé.',
      backdropDismiss: false,
      buttons: [
        { text: 'Annuler', role: 'cancel', handler: () => setAnswer('Annuler') },
        { text: 'Clôturer', handler: () => setAnswer('Clôturer') },
      ],
    });

  const wait = async () => {
    await presentLoading({ message: 'Envoi en cours…' });
    setTimeout(() => void dismissLoading(), 600);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Éléments</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Informations" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            setRefreshes((count) => count + 1);
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Line label="Actualisations" value={String(refreshes)} />

        <IonCard>
          <IonCardContent>
            <IonChip color="success">
              <IonLabel>Planifiée</IonLabel>
            </IonChip>
            <IonSpinner name="crescent" aria-label="Chargement de la carte" />
          </IonCardContent>
        </IonCard>

        <IonList>
          <IonItem>
            <IonInput
              label="Nom du client"
              labelPlacement="stacked"
              value={name}
              onIonInput={(event) => setName(event.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <IonTextarea
              label="Observations"
              labelPlacement="stacked"
              autoGrow
              value={note}
              onIonInput={(event) => setNote(event.detail.value ?? '')}
            />
          </IonItem>
          <IonItem>
            <IonCheckbox
              checked={replaced}
              onIonChange={(event) => setReplaced(event.detail.checked)}
            >
              Pièce remplacée
            </IonCheckbox>
          </IonItem>
          {SELECT_INTERFACES.map((kind) => (
            <IonItem key={kind}>
              <IonSelect
                label={`Statut (${kind})`}
                interface={kind}
                placeholder="Choisir"
                cancelText="Annuler"
                okText="Valider"
                value={statuses[kind]}
                onIonChange={(event) =>
                  setStatuses((current) => ({ ...current, [kind]: String(event.detail.value) }))
                }
              >
                {STATUSES.map((status) => (
                  <IonSelectOption key={status} value={status}>
                    {status}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          ))}
        </IonList>
        <Line label="Nom saisi" value={name} />
        <Line label="Observations saisies" value={note} />
        <Line label="Pièce remplacée" value={replaced ? 'oui' : 'non'} />
        {SELECT_INTERFACES.map((kind) => (
          <Line key={kind} label={`Statut choisi (${kind})`} value={statuses[kind] ?? ''} />
        ))}

        <IonButton
          expand="block"
          onClick={() => void presentToast({ message: 'Rapport enregistré', duration: 1500 })}
        >
          Afficher un message
        </IonButton>
        <IonButton expand="block" onClick={askConfirmation}>
          Clôturer
        </IonButton>
        <Line label="Réponse" value={answer} />
        <IonButton expand="block" onClick={() => setModalOpen(true)}>
          Ouvrir la fenêtre
        </IonButton>
        <IonButton expand="block" onClick={() => void wait()}>
          Envoyer
        </IonButton>
        <Line label="Ajouts" value={String(additions)} />

        <IonModal isOpen={modalOpen} onDidDismiss={() => setModalOpen(false)}>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Fenêtre</IonTitle>
              <IonButtons slot="end">
                <IonButton onClick={() => setModalOpen(false)}>Fermer</IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">Contenu de la fenêtre</IonContent>
        </IonModal>

        <IonList aria-label="Liste des éléments">
          {Array.from({ length: rows }, (_, i) => (
            <IonItem key={i}>
              <IonLabel>Élément {i + 1}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonInfiniteScroll
          onIonInfinite={(event) => {
            setRows((count) => count + PAGE_SIZE);
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingText="Chargement…" />
        </IonInfiniteScroll>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Ajouter" onClick={() => setAdditions((count) => count + 1)} />
        </IonFab>
      </IonContent>
    </>
  );
}

function ElementsPage() {
  return (
    <IonApp>
      <IonTabs>
        <IonTab tab="elements">
          <div className="ion-page">
            <ElementsTab />
          </div>
        </IonTab>
        <IonTab tab="other">
          <div className="ion-page">
            <IonHeader>
              <IonToolbar>
                <IonTitle>Autre onglet</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent className="ion-padding">Contenu de l’autre onglet</IonContent>
          </div>
        </IonTab>
        <IonTabBar slot="bottom">
          <IonTabButton tab="elements">
            <IonLabel>Éléments</IonLabel>
          </IonTabButton>
          <IonTabButton tab="other">
            <IonLabel>Autre</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(<ElementsPage />);
