/*
 * Writes the sign-in state into the sidebar, the settings card and the sign-out button, reading
 * token and user afresh on each call.
 */
import { getAuthToken, getAuthUser } from './client';
import { LOCAL_TOKEN_MARKER } from '../core/keys';
import { PHONE_QUERY, placeText } from '../core/layout';

/** The account lines of the sidebar, the settings card and the dialog's sign-out button. */

export const SIGNED_OUT_SIDEBAR = '登录 / 注册云同步';
export const SIGNED_OUT_TITLE = '未登录账号';
export const SIGNED_OUT_SUB = '点击右侧登录或注册（支持云同步与手机本地离线账号）';
/** The phone layout puts the card's buttons below its text. */
export const SIGNED_OUT_SUB_PHONE = '点击下方登录或注册（支持云同步与手机本地离线账号）';

/**
 * Skips an element that is not on the page. Using textContent shows a nickname as plain
 * characters, never as markup.
 */
function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function updateAccountUI(): void {
  const token = getAuthToken();
  const user = getAuthUser();
  // Both are required: a token without a user still counts as signed out. The user check also lets
  // the code below read its fields.
  const signedIn = token !== '' && user !== undefined;
  const logout = document.getElementById('logoutBtn');
  // Set ahead of the early return, so the button is hidden on the signed-out path too.
  if (logout) logout.hidden = !signedIn;
  if (!signedIn) {
    setText('accountStatusText', SIGNED_OUT_SIDEBAR);
    setText('profileUserTitle', SIGNED_OUT_TITLE);
    setText('profileUserSub', placeText(PHONE_QUERY, SIGNED_OUT_SUB, SIGNED_OUT_SUB_PHONE));
    setText('profileAuthBtn', '登录 / 注册');
    return;
  }
  // The marker token denotes an account kept on the device; any other non-empty token reads as
  // synced.
  const mode = token === LOCAL_TOKEN_MARKER ? '手机本地账号' : '已云端同步';
  // A value that is not a string becomes empty text, so the lines never show "undefined".
  const nickname = typeof user.nickname === 'string' ? user.nickname : '';
  const username = typeof user.username === 'string' ? user.username : '';
  setText('accountStatusText', `${nickname}（${mode}）`);
  setText('profileUserTitle', nickname);
  setText('profileUserSub', `账号：@${username} · ${mode}`);
  setText('profileAuthBtn', '切换 / 退出账号');
}
