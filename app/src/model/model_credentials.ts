// The login fields together with the platform's saved-password store (Android path only).
import { browserCredentialStore, type CredentialStore, type Mediation, type SavedCredential, type StoreResult } from '../platform/credentials';
import { ChangeNotifier } from './change_notifier';

/** The text of one input field; `edit` is the user's typing, the `text` setter the app's. */
export class TextController extends ChangeNotifier {
  private value = '';
  private edited = false;

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.value = value;
    this.notifyListeners();
  }

  /** True once the user has typed in the field. */
  get isEdited(): boolean {
    return this.edited;
  }

  edit(value: string): void {
    this.edited = true;
    this.text = value;
  }
}

export class CredentialsModel extends ChangeNotifier {
  readonly idController = new TextController();
  readonly passwordController = new TextController();

  constructor(readonly credentialStore: CredentialStore = browserCredentialStore) {
    super();
    // After construction: one notification when the feature check answers, whatever it says.
    void Promise.resolve()
      .then(() => credentialStore.isSupported())
      .then(
        () => this.notifyListeners(),
        () => undefined,
      );
  }

  /**
   * Asks for the saved credential and fills the fields from it, then notifies once. A field the
   * user has already typed in keeps the typed text. Fails when the platform fails.
   */
  async get(mediation: Mediation = 'optional'): Promise<SavedCredential | null> {
    const credential = await this.credentialStore.get(mediation);
    if (!credential) return null;
    let filled = false;
    for (const [controller, value] of [
      [this.idController, credential.id],
      [this.passwordController, credential.password],
    ] as const) {
      if (controller.isEdited) continue;
      controller.text = value;
      filled = true;
    }
    if (filled) this.notifyListeners();
    return credential;
  }

  /** Offers the two fields' current texts for saving. */
  store(mediation: Mediation = 'optional'): Promise<StoreResult> {
    return this.credentialStore.store({ id: this.idController.text, password: this.passwordController.text }, mediation);
  }

  override dispose(): void {
    this.idController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
