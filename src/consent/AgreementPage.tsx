/*
 * Shows one of two legal texts from the policy record, chosen once from the route's arguments,
 * under a header with a back button. The record comes from usePolicyRecord and may be null at
 * first, which leaves the body empty until it arrives. Its update time then decides the form: two
 * exact times have layouts of their own, and other records are shown as HTML through
 * SanitizedHtml, whose link taps go to openUrlExternally.
 */
import { type ReactNode, useState } from 'react';
import { appNavigator } from '../router/AppNavigator';
import { useRoute, useRouteArgs } from '../router/RouteStackView';
import type { PolicyRecord } from '../storage/PolicyRecord';
import { SanitizedHtml } from '../ui/SanitizedHtml';
import { openUrlExternally } from './agreementLinks';
import { consentImages } from './consentImages';
import { usePolicyRecord } from './usePolicyRecord';
import './consent.css';

/** The record of 10 January 2022, whose texts are plain text. */
const PLAIN_TEXT_POLICY_UPDATED = 1641744000;
/** The built-in record's time: its privacy text comes with the dates and an introduction of its own. */
const BUILT_IN_POLICY_UPDATED = 1663084799;

const BUILT_IN_PRIVACY_INTRO =
  '您可以通过多种不同的方式使用我们的服务，例如登录塔木苏官网购塔木苏产品、使用塔木苏产品、服务等。如果您与我们分享信息（例如，通过创建一塔木苏账号），我们就能为您提供更好的服务，如显示相关程度更高的产品更新等、帮助您与他人联系或者更轻松快捷地与他人分享内容等。基于此目的，我们将向您解释我们对信息的收集和使用方式，以及您可采用什么方式来保护自己的隐私权。';

/**
 * Accepts only the boolean true; null, other types and the string 'true' give the privacy policy.
 */
function readIsUserProtocol(args: unknown): boolean {
  return (
    typeof args === 'object' && args !== null && (args as Record<string, unknown>).isUserProtocol === true
  );
}

/** An agreement text that the service wrote as HTML; its links open in the system's browser. */
function PolicyHtml({ html }: { html: string }) {
  return (
    <SanitizedHtml
      html={html}
      className="agreement-page__html"
      onLink={(href) => void openUrlExternally(href)}
    />
  );
}

function PlainText({ text }: { text: string }) {
  // React puts the string in as text, so tags in it appear as characters.
  return <div className="agreement-page__text">{text}</div>;
}

/**
 * For 1641744000 the agreement is plain text and the privacy policy still HTML, both under a
 * repeated title; for 1663084799 only the privacy policy changes, gaining the dates, the
 * introduction and a heading.
 */
function agreementBody(record: PolicyRecord, isUserProtocol: boolean, title: string): ReactNode {
  const plainTextRecord = record.updated === PLAIN_TEXT_POLICY_UPDATED;
  let text: ReactNode;
  if (isUserProtocol) {
    text = plainTextRecord ? (
      <PlainText text={record.policy_content} />
    ) : (
      <PolicyHtml html={record.policy_content} />
    );
  } else if (record.updated === BUILT_IN_POLICY_UPDATED) {
    text = (
      <>
        <div className="agreement-page__text">更新日期：2022年9月13日</div>
        <div className="agreement-page__text">生效日期：2022年9月13日</div>
        <div className="agreement-page__text">{BUILT_IN_PRIVACY_INTRO}</div>
        <h2 className="agreement-page__heading">塔木苏不会通过我们的应用程序或网站收集儿童的个人信息。</h2>
        <PlainText text={record.privacy_content} />
      </>
    );
  } else {
    text = <PolicyHtml html={record.privacy_content} />;
  }
  return (
    <>
      {plainTextRecord && <h2 className="agreement-page__heading">{title}</h2>}
      {text}
    </>
  );
}

/** "/privacy": the user agreement (`isUserProtocol`) or the privacy policy of the current policy record. */
export function AgreementPage() {
  const route = useRoute();
  const args = useRouteArgs<unknown>();
  // The initializer runs on the first render only, so the page keeps its choice even if the
  // arguments change later.
  const [isUserProtocol] = useState(() => readIsUserProtocol(args));
  const record = usePolicyRecord();
  const title = isUserProtocol ? '用户协议' : '隐私政策';
  const back = () => {
    // Once a tap has popped this route, a second one finds another on top and does nothing,
    // instead of closing the page beneath.
    if (appNavigator.top === route) appNavigator.pop();
  };
  return (
    <div className="page agreement-page" data-route="/privacy">
      <div className="page-header agreement-page__header">
        <button
          type="button"
          className="page-header__back agreement-page__back"
          aria-label="返回"
          onClick={back}
        >
          <img src={consentImages.backDark} alt="" draggable={false} />
        </button>
        <h1 className="page-header__title agreement-page__title">{title}</h1>
      </div>
      <div className="agreement-page__body">{record && agreementBody(record, isUserProtocol, title)}</div>
    </div>
  );
}
