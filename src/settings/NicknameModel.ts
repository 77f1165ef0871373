import { DEFAULT_NICKNAME } from '../account/UserInfo';
import { appState } from '../state/AppState';
import { BaseViewModel } from '../ui/BaseViewModel';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';

/** The longest nickname the field keeps, in characters. */
const MAX_NICKNAME_LENGTH = 12;
const SAVED_TEXT = '保存成功';
const SAVE_FAILED_TEXT = '保存失败，请稍后再试';

const ALLOWED = /^(?:[a-zA-Z]|[一-龥]|[0-9])$/;

/** The two input filters, in order: only letters, digits and Chinese characters pass; then the first 12 stay. */
export function filterNickname(text: string): string {
  return Array.from(text)
    .filter((ch) => ALLOWED.test(ch))
    .slice(0, MAX_NICKNAME_LENGTH)
    .join('');
}

/** The focus of the nickname field; the view reports the element's focus and blur to it. */
class NicknameFocus {
  element: HTMLInputElement | null = null;
  private focused = false;

  constructor(private readonly onChange: () => void) {}

  get hasFocus(): boolean {
    return this.focused;
  }

  set(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.onChange();
  }

  unfocus(): void {
    this.element?.blur();
    this.set(false);
  }
}

/** The nickname page's model: the typed name, the field's focus and the save. */
export class NicknameModel extends BaseViewModel {
  readonly focus = new NicknameFocus(() => this.onNicknameFocusChanged());
  name: string;
  private saving = false;

  /** `closePage` pops the page after a save, when it is still the top page. */
  constructor(private readonly closePage: () => void) {
    super();
    const nickname = appState().user?.nickname;
    this.name = nickname ? nickname : DEFAULT_NICKNAME;
  }

  /** The field keeps its own text on screen, so a keystroke needs no rebuild. */
  onNicknameChanged(text: string): void {
    this.name = text;
  }

  clearNickname(): void {
    this.name = '';
    this.notifyListeners();
  }

  /** The underline follows the focus. */
  onNicknameFocusChanged(): void {
    this.notifyListeners();
  }

  /** Sends the name as it stands, an empty one too; on success the page closes, else it stays. */
  async saveNickname(): Promise<void> {
    // The loading layer takes the taps; this holds for a tap that came in before it showed.
    if (this.saving) return;
    this.saving = true;
    showLoading();
    try {
      const answer = await appState().changeNickname(this.name);
      if (answer === 0) {
        showToast(SAVED_TEXT);
        this.closePage();
      } else {
        showToast(SAVE_FAILED_TEXT);
      }
    } finally {
      dismissLoading();
      this.saving = false;
    }
  }
}
