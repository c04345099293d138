/*
 * Draws a screen titled "Connexion mobile" whose body is one empty padded block.
 */
import type { ApiService } from '../services/api_service';
import { Screen } from '../widgets/screen';

export function LoginPage(_props: { api: ApiService }) {
  return (
    <Screen title="Connexion mobile">
      <div className="ion-padding" />
    </Screen>
  );
}
