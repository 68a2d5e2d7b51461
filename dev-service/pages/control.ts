// The dev service's control page: faults, expiries, accounts and sign-in methods.
import { Html, html } from '../http';
import { devErrorCodes } from '../faults';
import { sendPage, type PageContext } from './layout';

/**
 * Builds one static HTML page of forms for driving the dev service by hand. Each form is made by
 * the local action helper and names its target path in a data attribute. Nothing is read from the
 * store here: ctx goes straight to sendPage, so the markup depends on the endpoint list, the error
 * codes and the theme. The areas for active faults, the last result and the service state are sent
 * without data, marked by data-dev attributes for a script to find. Those attributes and the field
 * names are therefore a contract with code outside this function.
 */
export function controlPage(ctx: PageContext, endpoints: readonly string[]): void {
  // The wildcard is put first and no option is marked selected, so the browser preselects it. With
  // endpoints a and b the list is *, a, b; with an empty list it still offers *. Value and label
  // are the same string.
  const options = ['*', ...endpoints].map((e) => html`<option value="${e}">${e}</option>`);
  // The path goes into data-dev-action and the form has no action or method, so a plain browser
  // submit would reload this page with the fields in its query instead of reaching that path. Pass
  // null as fields for a form that is just a button, as the one that clears faults does. A
  // checkbox left unticked is absent from standard form data, so a reader has to treat a missing
  // name as off.
  const action = (path: string, title: string, fields: Html | null, button: string): Html =>
    html`<form data-dev-action="${path}" class="card">
      <h3>${title}</h3>
      ${fields}<button type="submit">${button}</button>
    </form>`;
  // With no status, nav or cabinet given, sendPage answers 200 without tabs and with an empty
  // data-csrf. The starting values matter because a form can be sent untouched: the fault form
  // then describes error 429 RATE_LIMITED on * for the next call, the block form has its box
  // ticked, and the VPN access form has it clear. The datalist suggests error codes but accepts
  // others. Account fields are required in the account forms and optional under expiry, where a
  // blank means everything of that kind.
  sendPage(ctx, {
    title: 'Пульт dev-сервиса',
    body: html`<h1>Пульт dev-сервиса «Казмо VPN»</h1>
      <p>
        Ссылки: <a href="/app/">кабинет</a> · <a href="/__dev/mail">почта</a> ·
        <a href="/android/">страница загрузки</a>. Те же действия доступны как JSON по HTTP (см.
        dev-service/README.md).
      </p>
      <h2>Сбои API</h2>
      <div class="cards">
        ${action(
          '/__dev/faults',
          'Ответить ошибкой / зависнуть / замедлить / оборвать',
          html`<label
              >Адрес
              <select name="endpoint">
                ${options}
              </select></label
            >
            <label
              >Вид
              <select name="kind">
                <option value="error">ошибка</option>
                <option value="stall">зависнуть</option>
                <option value="delay">замедлить</option>
                <option value="drop">оборвать соединение</option>
              </select></label
            >
            <label
              >Статус <input type="number" name="status" value="429" min="200" max="599"
            /></label>
            <label
              >Код ошибки (из списка или свой)
              <input name="code" value="RATE_LIMITED" list="dev-error-codes" autocomplete="off"
            /></label>
            <datalist id="dev-error-codes">
              ${devErrorCodes.map((code) => html`<option value="${code}"></option>`)}
            </datalist>
            <label>Задержка, мс <input type="number" name="delayMs" value="3000" min="0" /></label>
            <label
              >Сколько раз
              <select name="times">
                <option value="next">один (следующий вызов)</option>
                <option value="every">каждый вызов</option>
              </select></label
            >`,
          'Включить',
        )}
        ${action(
          '/__dev/service-down',
          'Сервис недоступен',
          html`<label class="check"
            ><input type="checkbox" name="down" data-dev-service-down /> все вызовы API отвечают 503
            SERVICE_UNAVAILABLE</label
          >`,
          'Применить',
        )}
        ${action('/__dev/faults/clear', 'Снять все сбои', null, 'Снять')}
      </div>
      <h3>Включённые сбои</h3>
      <p class="hint" data-dev-faults-none>Сбоев нет.</p>
      <ul class="faults" data-dev-faults></ul>
      <h2>Истечь сейчас</h2>
      <div class="cards">
        ${action(
          '/__dev/expire',
          'Сессии, запросы, ссылки',
          html`<label
              >Что
              <select name="what">
                <option value="session">сессии аккаунта</option>
                <option value="approval">запросы подключения</option>
                <option value="telegram">входы через Telegram</option>
                <option value="handoff">передачи входа из кабинета</option>
                <option value="email">коды из писем</option>
                <option value="cabinet">куки кабинета</option>
                <option value="google">nonce Google</option>
              </select></label
            >
            <label>Аккаунт, для сессий, кодов и куки (почта или id) <input name="account" /></label>
            <label>id запроса, для подключений и передач входа <input name="requestId" /></label>
            <label>Код на экране, для входа через Telegram <input name="displayCode" /></label>
            <p class="hint">Пустые поля — истечь всё этого вида.</p>`,
          'Истечь',
        )}
      </div>
      <h2>Аккаунты и устройства</h2>
      <div class="cards">
        ${action('/__dev/accounts/block', 'Заблокировать аккаунт', html`<label>Аккаунт <input name="account" required /></label><label class="check"><input type="checkbox" name="blocked" checked /> заблокирован</label>`, 'Применить')}
        ${action('/__dev/accounts/vpn-access', 'Доступ к VPN', html`<label>Аккаунт <input name="account" required /></label><label class="check"><input type="checkbox" name="active" /> доступ есть</label>`, 'Применить')}
        ${action('/__dev/devices/fill', 'Занять устройства другими телефонами', html`<label>Аккаунт <input name="account" required /></label><label>Сколько устройств будет у аккаунта <input type="number" name="count" value="10" min="1" /></label>`, 'Занять')}
        ${action('/__dev/devices/remove', 'Удалить устройство', html`<label>id устройства <input name="deviceId" required /></label>`, 'Удалить')}
        ${action('/__dev/methods', 'Способы входа', html`<label class="check"><input type="checkbox" name="email" checked /> почта</label><label class="check"><input type="checkbox" name="telegram" checked /> Telegram</label><label class="check"><input type="checkbox" name="google" checked /> Google</label>`, 'Применить')}
      </div>
      <h2>Ответ</h2>
      <pre data-dev-result role="status"></pre>
      <h2>Состояние <button type="button" data-dev-refresh class="quiet">Обновить</button></h2>
      <pre data-dev-state></pre>`,
  });
}
