import { html, nothing, render, type TemplateResult } from 'lit-html';
import { AUTO_BACKUP_MOUNT_ID, localDateTime } from '../core/backup';
import { getRunMode } from '../core/runMode';
import { showToast } from '../core/toast';
import { autoBackupChangedHook, autoBackupFailed, lastAutoBackup, runDailyBackup } from './daily';
import { allowFolder, canChooseFolder, chooseFolder, currentFolder, forgetFolder } from './folder';
import { DEVICE_FOLDER } from './places';
import { KEEP_DAILY, KEEP_WEEKLY } from './rotation';

/** What 我的 says of the automatic backup, and the folder's controls in a desktop browser. */

const KEPT = `保留最近 ${KEEP_DAILY} 天及 ${KEEP_WEEKLY} 周`;
const DEVICE_PLACE = `手机的 Documents/${DEVICE_FOLDER} 文件夹`;

export const DEVICE_NONE_LINE = `每天自动备份到${DEVICE_PLACE}，${KEPT}`;
export const deviceLastLine = (at: number): string =>
  `上次自动备份：${localDateTime(at)}（${DEVICE_PLACE}）`;
export const DEVICE_FAILED_LINE = `自动备份未能写入${DEVICE_PLACE}，请检查存储权限与剩余空间`;

export const CHOOSE_FOLDER_LABEL = '选择自动备份文件夹';
export const FOLDER_HINT = `每天把备份文件自动存入你选择的文件夹，${KEPT}`;
export const folderLine = (name: string, at: number | null): string =>
  `自动备份到文件夹「${name}」` + (at === null ? '' : `，上次：${localDateTime(at)}`);
export const folderPromptLine = (name: string): string =>
  `需要再次允许写入文件夹「${name}」，自动备份才能继续`;
export const folderDeniedLine = (name: string): string =>
  `未获允许写入文件夹「${name}」，自动备份已暂停`;
export const folderFailedLine = (name: string): string =>
  `自动备份未能写入文件夹「${name}」，请重新选择文件夹`;
export const ALLOW_LABEL = '允许写入';
export const STOP_LABEL = '停止自动备份';

export const folderChosenMessage = (name: string): string => `已开始自动备份到「${name}」`;
export const FOLDER_NOT_KEPT = '浏览器未能记住该文件夹，下次打开时需要重新选择';
export const FOLDER_REFUSED = '未获写入权限，自动备份已暂停';
export const FOLDER_STOPPED = '已停止自动备份，文件夹中已有的备份文件仍会保留';

async function onChoose(): Promise<void> {
  const outcome = await chooseFolder();
  if (outcome === 'cancelled') return;
  autoBackupChangedHook.call();
  await runDailyBackup({ force: true });
  const name = currentFolder()?.dir.name ?? '';
  showToast(outcome === 'chosen' ? folderChosenMessage(name) : FOLDER_NOT_KEPT);
}

async function onAllow(): Promise<void> {
  const status = await allowFolder();
  autoBackupChangedHook.call();
  if (status === 'granted') await runDailyBackup();
  else showToast(FOLDER_REFUSED);
}

async function onStop(): Promise<void> {
  await forgetFolder();
  autoBackupChangedHook.call();
  showToast(FOLDER_STOPPED);
}

const line = (text: string, warn = false) =>
  html`<p class=${warn ? 'auto-backup-line warn' : 'muted auto-backup-line'} id="autoBackupLine">
    ${text}
  </p>`;

function deviceTemplate(): TemplateResult {
  const last = lastAutoBackup();
  if (autoBackupFailed()) return line(DEVICE_FAILED_LINE, true);
  return line(last ? deviceLastLine(last.at) : DEVICE_NONE_LINE);
}

function folderTemplate(): TemplateResult {
  const chosen = currentFolder();
  const button = (id: string, label: string, run: () => Promise<void>, cls = 'btn-soft') =>
    html`<button type="button" class=${cls} id=${id} @click=${() => void run()}>${label}</button>`;
  const choose = button('autoBackupFolderBtn', CHOOSE_FOLDER_LABEL, onChoose);
  if (!chosen)
    return html`${line(FOLDER_HINT)}
      <div class="auto-backup-actions">${choose}</div>`;
  const { dir, status } = chosen;
  const allow = button('autoBackupAllowBtn', ALLOW_LABEL, onAllow, 'btn');
  const stop = button('autoBackupStopBtn', STOP_LABEL, onStop, 'btn-ghost');
  let text: TemplateResult;
  if (status === 'prompt') text = line(folderPromptLine(dir.name), true);
  else if (status === 'denied') text = line(folderDeniedLine(dir.name), true);
  else if (autoBackupFailed()) text = line(folderFailedLine(dir.name), true);
  else text = line(folderLine(dir.name, lastAutoBackup()?.at ?? null));
  return html`${text}
    <div class="auto-backup-actions">
      ${status === 'granted' ? nothing : allow}${choose}${stop}
    </div>`;
}

export function renderAutoBackup(): void {
  const mount = document.getElementById(AUTO_BACKUP_MOUNT_ID);
  if (!mount) return;
  let body: TemplateResult | typeof nothing = nothing;
  if (getRunMode(location) === 'Packaged') body = deviceTemplate();
  else if (canChooseFolder()) body = folderTemplate();
  render(
    body === nothing
      ? nothing
      : html`<div class="auto-backup" id="autoBackupBlock">
          <h4 class="auto-backup-title">自动备份</h4>
          ${body}
        </div>`,
    mount,
  );
}
