import {
  type ChangeEvent,
  type CompositionEvent,
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
} from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { useRoute } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { ghostIconButton } from '../ui/iconButtons';
import { uh, ur, uw } from '../ui/screenAdapter';
import { UnityView } from '../unity/UnityView';
import { type BuildTestModel, bindBuildTestPage, filterConfigName } from './BuildTestModel';
import { buildTestImages } from './buildTestImages';
import './buildTest.css';

/**
 * The null default lets the hook below tell a missing provider from a real model and throw at
 * once.
 */
const BuildTestModelContext = createContext<BuildTestModel | null>(null);

function useBuildTestModel(): BuildTestModel {
  const model = useContext(BuildTestModelContext);
  if (!model) throw new Error('BuildTestModel used outside its page');
  return model;
}

function buildBuildTestTopBar(model: BuildTestModel, close: () => void) {
  return (
    <div className="build-test__top">
      {ghostIconButton({ icon: buildTestImages.closeWhite, onTap: close, label: '关闭' })}
      <span className="build-test__gap" />
      <div className="build-test__scan">
        {ghostIconButton({
          icon: buildTestImages.scanWhite,
          // The model drops the answer itself if the page is disposed before the scan page
          // returns, so nothing here waits for it.
          onTap: () => void model.openEditorPreviewScan(),
          label: '编辑器预览',
        })}
        <span className="build-test__scan-caption">编辑器预览</span>
      </div>
    </div>
  );
}

/**
 * The configuration-name field. Only letters, digits and underscores get in, whether typed, pasted or
 * composed: a composition (an input method) is filtered once it is committed, not while it is being made.
 */
function ConfigNameField({ model }: { model: BuildTestModel }) {
  const controller = useNotifier(model.textController);
  const input = useRef<HTMLInputElement>(null);
  // A ref, not state: the change handler must read the new value within the same run of events,
  // before any redraw.
  const composing = useRef(false);
  const caret = useRef<number | null>(null);

  // Without a dependency list this runs after every redraw and before painting. Writing a filtered
  // value into the input can throw the caret to the end; this puts it back, once, and only while
  // the field has the focus.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || caret.current === null || document.activeElement !== el) return;
    el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  // With "ab-c" and the caret after the hyphen (selection 3), the text becomes "abc" and the caret
  // goes to 2, the length of the filtered "ab-".
  const commit = (value: string, selection: number | null) => {
    const filtered = filterConfigName(value);
    // The caret stays after the last character kept before it.
    caret.current = selection === null ? null : filterConfigName(value.slice(0, selection)).length;
    // The raw value was already on screen: a filtered text equal to the held one must still be shown.
    if (filtered === controller.text && input.current) input.current.value = filtered;
    controller.setText(filtered);
    // The model keeps its own copy for the request and does not notify, so the controller and the
    // model must both be set here.
    model.setBuildTestConfigName(filtered);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
      // The raw text must be held while composing, or the controlled input would be reset to the
      // old value and break the composition. The model keeps the last committed name until the
      // composition ends.
      controller.setText(el.value);
      return;
    }
    commit(el.value, el.selectionStart);
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    // Cleared before the commit, so that a change event arriving after this one is filtered
    // normally; filtering a filtered text changes nothing.
    composing.current = false;
    commit(e.currentTarget.value, e.currentTarget.selectionStart);
  };

  return (
    <div className="build-test__field" style={{ width: uw(300), height: uh(54) }}>
      <input
        ref={input}
        className="build-test__input"
        type="text"
        inputMode="text"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="config_xx_xx"
        aria-label="造型文件名"
        value={controller.text}
        onChange={onChange}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={onCompositionEnd}
      />
      <button
        type="button"
        className="build-test__clear"
        aria-label="清除"
        onClick={() => model.clearBuildTestInput()}
      >
        <img
          src={buildTestImages.cleanGrey}
          style={{ width: ur(16), height: ur(16) }}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}

function buildBuildTestForm(model: BuildTestModel) {
  return (
    <div className="build-test__form" style={{ gap: uh(16) }}>
      <span className="build-test__label">请输入已上传SKU平台的造型文件名</span>
      <ConfigNameField model={model} />
      <button
        type="button"
        className="build-test__start"
        style={{ width: uw(300), height: uh(44) }}
        onClick={() => void model.startConfigTestBuild()}
      >
        开始测试
      </button>
    </div>
  );
}

function buildBuildTestPage(model: BuildTestModel, close: () => void) {
  return (
    <div className="page build-test" data-route="/buildtest" data-mode={model.inTestBuild ? 'test' : 'form'}>
      <img
        className="build-test__background"
        data-unity-backdrop
        src={buildTestImages.homeBackground}
        alt=""
        draggable={false}
      />
      {model.inTestBuild ? (
        <UnityView />
      ) : (
        <>
          {buildBuildTestTopBar(model, close)}
          {buildBuildTestForm(model)}
        </>
      )}
    </div>
  );
}

function BuildTestView() {
  const model = useNotifier(useBuildTestModel());
  const route = useRoute();
  const close = () => {
    // Pops only while this page is on top; a second tap during closing would otherwise close the
    // page beneath.
    if (appNavigator.top === route) appNavigator.pop(false);
  };
  return buildBuildTestPage(model, close);
}

/** "/buildtest": plays a model configuration of the SKU platform, or a scanned editor preview, for testers. */
export function BuildTestPage() {
  // A component cannot read a context that it provides itself, so the page makes the model and
  // BuildTestView, below the provider, reads it.
  const model = useOwnedViewModel(bindBuildTestPage);
  return (
    <BuildTestModelContext.Provider value={model}>
      <BuildTestView />
    </BuildTestModelContext.Provider>
  );
}
