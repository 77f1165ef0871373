import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppGlobals, type PackageInfo } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { currentDeviceInfo } from '../device/DeviceInfo';
import { readPackageInfo } from '../platform/packageInfo';
import { uh, ur, uw } from '../ui/screenAdapter';
import { SettingListItem, SettingListItemRightIcon } from './SettingListItem';
import { SERVICE_ACCOUNT_NAME, useSettingsModel } from './SettingsModel';
import { settingsImages } from './settingsImages';

const NOT_READ = '尚未获取';
/** The smallest size the version line shrinks to; past it, the line's end gives way. */
const VERSION_MIN_FONT_PX = 12;

/** The package's name, version and build: the one read at start-up, else read now. */
function usePackageInfo(): PackageInfo | undefined {
  // The start-up value is taken at the first render only; a later change to the global is not
  // picked up here.
  const [info, setInfo] = useState(AppGlobals.packageInfo);
  useEffect(() => {
    // Also ends the cycle: storing a read runs the effect again, which then stops here. A failed
    // read leaves the info undefined and the dependency unchanged, so it is not tried again until
    // the next mount.
    if (info) return;
    let live = true;
    readPackageInfo()
      .then((read) => {
        // A read that finishes after the cleanup is dropped, so it cannot set state for a card
        // that has been removed.
        if (live) setInfo(read);
      })
      .catch((e: unknown) => appLogger.error('package info not read:', e));
    return () => {
      live = false;
    };
  }, [info]);
  return info;
}

/**
 * Keeps a line of text on one line: at its own size where it fits, else as much smaller as it needs (not below
 * the minimum). A narrow screen leaves the version line less room than its design size takes.
 */
function useOneLine(ref: RefObject<HTMLElement | null>, text: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      el.style.fontSize = '';
      const needed = el.scrollWidth;
      const room = el.clientWidth;
      if (needed <= room) return;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const fitted = Math.floor(((size * room) / needed) * 10) / 10;
      el.style.fontSize = `${Math.max(VERSION_MIN_FONT_PX, fitted)}px`;
    };
    shrinkToFit();
    window.addEventListener('resize', shrinkToFit);
    return () => window.removeEventListener('resize', shrinkToFit);
  }, [ref, text]);
}

/** The about card: the version line and the device; three of its areas are the hidden tap pad. */
function AboutSection() {
  const model = useSettingsModel();
  const info = usePackageInfo();
  const device = currentDeviceInfo();
  const versionLine = `${info?.appName ?? ''} v${info?.version ?? ''} (${info?.buildNumber ?? ''}) - ${model.h5Info.version}`;
  const versionRef = useRef<HTMLSpanElement>(null);
  useOneLine(versionRef, versionLine);
  const tapArea = (area: number) => ({
    'data-tap-area': area,
    // Counts as the finger goes down, not when it lifts.
    onPointerDown: () => model.onSecretTap(area),
  });
  return (
    <SettingListItem
      className="about-card"
      title={
        <div className="about-card__body">
          <div className="about-card__top">
            <span className="about-card__pad about-card__top-pad" {...tapArea(1)}>
              <img
                className="about-card__icon"
                src={settingsImages.appIcon}
                style={{ width: ur(72), height: ur(72), borderRadius: ur(12) }}
                alt=""
                draggable={false}
              />
              <span className="about-card__texts" style={{ marginLeft: uw(12) }}>
                <span className="about-card__version" ref={versionRef}>
                  {versionLine}
                </span>
                <span className="about-card__notice" style={{ marginTop: uh(4) }}>
                  {buildSettings.aboutNotice}
                </span>
              </span>
            </span>
          </div>
          <div className="about-card__divider" style={{ margin: `${uh(16)} 0` }} />
          <div className="about-card__device">
            <span className="about-card__pad about-card__half" {...tapArea(2)}>
              <span className="about-card__label">设备机型</span>
              <span className="about-card__value">{device?.deviceModel ?? NOT_READ}</span>
            </span>
            <span className="about-card__pad about-card__half" {...tapArea(3)}>
              <span className="about-card__label">os版本号</span>
              <span className="about-card__value">{device?.deviceVersion ?? NOT_READ}</span>
            </span>
          </div>
        </div>
      }
    />
  );
}

/** Item 1 of the settings list: the about card, the service account row and the hotline row. */
export function AboutBlock() {
  // Both row handlers start a model call and discard its promise, so the rows neither wait for it
  // nor show its outcome.
  const model = useSettingsModel();
  return (
    <section className="settings-section" aria-label="关于我们" style={{ paddingTop: uh(24) }}>
      <h2 className="settings-section__header">关于我们</h2>
      <AboutSection />
      <SettingListItem
        title="微信服务号"
        label="微信服务号"
        subtitle={`获取帮助或注销账户请关注：${SERVICE_ACCOUNT_NAME}`}
        rightIcon={SettingListItemRightIcon.right}
        onTap={() => void model.copyServiceAccountName()}
      />
      <SettingListItem
        title="联系我们"
        label="联系我们"
        subtitle={buildSettings.serviceHotline}
        rightIcon={SettingListItemRightIcon.right}
        onTap={() => void model.callServiceHotline()}
      />
    </section>
  );
}
