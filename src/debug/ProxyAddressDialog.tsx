import { useState } from 'react';
import { useDialogHandle } from '../ui/AppDialog';
import { ProxyAddressInputFormatter } from './ProxyAddressInputFormatter';
import './debug.css';

const formatter = new ProxyAddressInputFormatter();

/**
 * Asks for the proxy address; shown with `showAppDialog`, it answers the field's text on "保存" and nothing on
 * "取消", the back button or a tap outside the box.
 */
export function ProxyAddressDialog({ initialText }: { initialText: string }) {
  const handle = useDialogHandle<string>();
  const [text, setText] = useState(initialText);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back key (Escape in the browser) reaches the dialog layer, which closes it
    <div
      className="proxy-dialog"
      role="dialog"
      aria-modal="true"
      aria-label="设置代理地址"
      onClick={(e) => {
        if (e.target === e.currentTarget) handle.close();
      }}
    >
      <div className="proxy-dialog__box">
        <div className="proxy-dialog__title">设置代理地址</div>
        <input
          className="proxy-dialog__field"
          type="text"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          aria-label="代理地址"
          placeholder="请输入(IP:端口)信息"
          value={text}
          onChange={(e) => setText(formatter.formatEditUpdate(text, e.target.value))}
        />
        <div className="proxy-dialog__example">例如:192.168.1.1:8888</div>
        <div className="proxy-dialog__buttons">
          <button type="button" className="proxy-dialog__cancel" onClick={() => handle.close()}>
            取消
          </button>
          <button type="button" className="proxy-dialog__save" onClick={() => handle.close(text)}>
            保存
          </button>
        </div>
      </div>
    </div>
  );
}
