/*
 * Renders three rows of personal information: avatar, nickname and account. The avatar and the
 * nickname are fixed defaults, so only the account row depends on the settings model, which
 * supplies its text and colour. It is also the only row that reacts to a tap, by opening the
 * mobile-number page through the same model.
 */
import { DEFAULT_NICKNAME } from '../account/UserInfo';
import { uh, ur } from '../ui/screenAdapter';
import { SettingListItem, SettingListItemRightIcon } from './SettingListItem';
import { type SettingsModel, useSettingsModel } from './SettingsModel';
import { settingsImages } from './settingsImages';

/** The mobile-number change page; the account row shows the current state when it closes. */
function openMobileChange(model: SettingsModel): void {
  // The result is dropped, so the tap handler neither waits for the page to close nor handles a
  // failure.
  void model.openAndReload('/setting/mobile/change');
}

/** The personal-information panel that takes the list's place. */
export function UserInfoPanel() {
  const model = useSettingsModel();
  return (
    <section className="user-info-panel" aria-label="个人信息" style={{ paddingTop: uh(30) }}>
      <SettingListItem
        title="头像"
        trailing={
          <img
            src={settingsImages.headDefault}
            style={{ width: ur(48), height: ur(48) }}
            alt=""
            draggable={false}
          />
        }
      />
      <SettingListItem
        title="昵称"
        trailing={<span className="settings-trailing-text">{DEFAULT_NICKNAME}</span>}
      />
      <SettingListItem
        title="帐号"
        label="帐号"
        trailing={
          <span className="settings-trailing-text" style={{ color: model.accountTextColour }}>
            {model.accountText}
          </span>
        }
        rightIcon={SettingListItemRightIcon.right}
        onTap={() => openMobileChange(model)}
      />
    </section>
  );
}
