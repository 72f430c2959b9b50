// The download progress panel over the main window's page: heading, version and percent
// labels, a bar and a status line. One script for show, render and close.
import { UPDATE_PROGRESS_HEADING, updateProgressLabels, type UpdateProgressRecord } from '../core/updateProgress.js';

interface PanelArgs {
  action: 'show' | 'render' | 'close';
  record?: UpdateProgressRecord;
}

const HOST_TAG = 'qvx-update-progress';
const STYLE = `
.mask{position:fixed;inset:0;background:rgba(15,23,42,.35);display:flex;align-items:center;justify-content:center;z-index:2147483646;font:14px/1.6 system-ui,"PingFang SC","Microsoft YaHei",sans-serif}
.panel{width:430px;box-sizing:border-box;background:#fff;color:#1f2937;border-radius:10px;padding:20px 24px;box-shadow:0 12px 40px rgba(0,0,0,.25)}
h2{margin:0 0 12px;font-size:17px}
.row{display:flex;justify-content:space-between;margin-bottom:6px}
.track{height:8px;background:#e5e7eb;border-radius:4px;overflow:hidden}
.bar{height:100%;width:0;background:#2563eb;transition:width .2s}
.status{margin-top:10px;color:#4b5563}`;

export default function (args: PanelArgs): boolean {
  const doc = document;
  let host = doc.querySelector(HOST_TAG);
  if (args.action === 'close') {
    host?.remove();
    return true;
  }
  if (!host || !host.shadowRoot) {
    if (args.action !== 'show') return false;
    host = doc.createElement(HOST_TAG);
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `<style>${STYLE}</style><div class="mask"><div class="panel" role="dialog" aria-modal="true">
<h2></h2><div class="row"><span class="version">准备下载</span><span class="percent">0%</span></div>
<div class="track"><div class="bar"></div></div><div class="status">正在连接更新服务器...</div></div></div>`;
    (root.querySelector('h2') as HTMLElement).textContent = UPDATE_PROGRESS_HEADING;
    doc.documentElement.append(host);
  }
  if (!args.record) return true;
  const root = host.shadowRoot as ShadowRoot;
  const labels = updateProgressLabels(args.record);
  (root.querySelector('.version') as HTMLElement).textContent = labels.versionLabel;
  (root.querySelector('.percent') as HTMLElement).textContent = labels.percentLabel;
  (root.querySelector('.bar') as HTMLElement).style.width = `${labels.percent}%`;
  (root.querySelector('.status') as HTMLElement).textContent = labels.statusText;
  return true;
}
