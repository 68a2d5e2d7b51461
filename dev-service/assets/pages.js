// Behaviour of the dev service's pages, kept out of the HTML so the pages can forbid inline script.
// Messages to the simulator (the stand-in for the Android shell) are described in dev-service/README.md.
(function () {
  'use strict';
  var body = document.body;
  // False in a tab of its own, where `window.parent` is the window itself.
  var framed = window.parent !== window;

  function cabinetEvent(event) {
    if (framed) window.parent.postMessage({ type: 'kazmo:cabinet-event', event: event }, '*');
  }

  // Inside the phone (the cabinet view, a pane) the link goes to the simulator page above; in a
  // browser tab of its own it goes through the service to the phones listening, as an app link.
  // Answers a promise of whether a phone got it.
  function cabinetLink(requestId, returning) {
    // Posts to `top`, not `parent`, so the link reaches the simulator even from a frame inside a
    // frame. The `true` means the message was posted; no reply is awaited.
    if (window.top !== window) {
      window.top.postMessage(
        { type: 'kazmo:cabinet-link', requestId: requestId, returning: returning },
        '*',
      );
      return Promise.resolve(true);
    }
    return fetch('/app/handoff/link', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-kazmo-csrf': body.getAttribute('data-csrf') || '',
      },
      body: JSON.stringify({ requestId: requestId, returning: returning }),
    }).then(function (response) {
      // `fetch` resolves on a 403 or 400 too, so the throw is what sends a refusal to the caller's
      // failure message.
      if (!response.ok) throw new Error('status ' + response.status);
      return response.json().then(function (answer) {
        // `phones` counts the listeners reached: 0 gives false, and the caller then shows the
        // `noPhone` text.
        return answer.phones > 0;
      });
    });
  }

  var noPhone = 'Телефон не найден: открой симулятор и попробуй снова.';

  function status(text) {
    var node = document.querySelector('[data-link-status]');
    if (node) node.textContent = text;
  }

  // The server can put an event name on the body; the page then reports it to its parent as soon
  // as it loads.
  var event = body.getAttribute('data-cabinet-event');
  if (event) cabinetEvent(event);

  document.querySelectorAll('[data-cabinet-link]').forEach(function (button) {
    button.addEventListener('click', function () {
      cabinetLink(
        button.getAttribute('data-request-id'),
        button.getAttribute('data-returning') === 'true',
      ).then(
        function (sent) {
          status(sent ? 'Ссылка отправлена приложению.' : noPhone);
        },
        function () {
          status('Не удалось отправить ссылку. Обнови страницу и попробуй снова.');
        },
      );
    });
  });

  document.querySelectorAll('[data-new-handoff]').forEach(function (button) {
    button.addEventListener('click', function () {
      // Held disabled until the whole chain settles, so a double click does not create two
      // hand-overs. `finally` frees it after success and failure alike.
      button.disabled = true;
      fetch('/app/handoff', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-kazmo-csrf': body.getAttribute('data-csrf') || '',
        },
        body: '{}',
      })
        .then(function (response) {
          if (!response.ok) throw new Error('status ' + response.status);
          return response.json();
        })
        .then(function (answer) {
          // A fresh hand-over is not approved yet, hence `returning` false: the app has still to
          // begin it and ask for approval.
          return cabinetLink(answer.requestId, false);
        })
        .then(function (sent) {
          status(
            sent
              ? 'Ссылка отправлена приложению. Подтверди вход, когда приложение попросит.'
              : noPhone,
          );
        })
        .catch(function () {
          status('Не удалось создать ссылку. Обнови страницу и попробуй снова.');
        })
        .finally(function () {
          button.disabled = false;
        });
    });
  });

  document.querySelectorAll('[data-external]').forEach(function (link) {
    link.addEventListener('click', function (e) {
      // In a tab of its own the link opens as usual; inside a frame it is stopped and the parent
      // is told instead.
      if (!framed) return;
      e.preventDefault();
      cabinetEvent('external-unavailable');
    });
  });

  // One-click copies of codes, ids and links.
  function copyStatus(text) {
    document.querySelectorAll('[data-copy-status]').forEach(function (node) {
      node.textContent = text;
    });
  }
  // One listener on the document also serves the copy buttons that the outbox adds on each redraw.
  // `closest` finds the button when the click lands on an element inside it.
  document.addEventListener('click', function (e) {
    var button = e.target instanceof Element ? e.target.closest('[data-copy]') : null;
    if (!button) return;
    var text = button.getAttribute('data-copy') || '';
    navigator.clipboard.writeText(text).then(
      function () {
        copyStatus('Скопировано: ' + text);
      },
      function () {
        copyStatus('Не удалось скопировать; выдели текст вручную.');
      },
    );
  });

  // The outbox redraws itself from the service's list every two seconds.
  var mailTable = document.querySelector('[data-mail]');
  // Sets the value as text, so markup in an address or subject is shown and not parsed. Returns
  // the cell so that the caller can add more to it.
  function cell(row, text) {
    var td = document.createElement('td');
    td.textContent = text;
    row.appendChild(td);
    return td;
  }
  function refreshMail() {
    fetch('/__dev/outbox')
      .then(function (response) {
        return response.json();
      })
      .then(function (mail) {
        var tbody = mailTable.querySelector('tbody');
        // The old rows go once the new list has been parsed, so a failed request leaves the table
        // as it was.
        tbody.textContent = '';
        // `reverse` works in place, hence the copy first. The last entry of the service's list
        // ends up in the top row.
        mail
          .slice()
          .reverse()
          .forEach(function (m) {
            var row = document.createElement('tr');
            cell(row, m.to);
            var codeCell = cell(row, '');
            var code = document.createElement('span');
            code.className = 'code nowrap';
            code.textContent = m.code;
            var copy = document.createElement('button');
            copy.type = 'button';
            copy.className = 'quiet';
            // This attribute is all the button needs: the click listener on the document does the
            // copying.
            copy.setAttribute('data-copy', m.code);
            copy.textContent = 'Копировать';
            codeCell.appendChild(code);
            codeCell.appendChild(document.createTextNode(' '));
            codeCell.appendChild(copy);
            cell(row, m.subject);
            cell(row, new Date(m.sentAt).toLocaleString('ru-RU', { timeZone: 'UTC' }) + ' UTC');
            tbody.appendChild(row);
          });
        var empty = document.querySelector('[data-mail-empty]');
        if (empty) empty.hidden = mail.length > 0;
      });
  }
  // `refreshMail` uses `mailTable` without a check, so it is started on pages that have the table
  // and nowhere else.
  if (mailTable) {
    setInterval(refreshMail, 2000);
    var mailRefresh = document.querySelector('[data-mail-refresh]');
    if (mailRefresh) mailRefresh.addEventListener('click', refreshMail);
  }

  // Google account chooser.
  var accounts = document.querySelector('[data-google-client]');
  // `null` stands for a cancelled sign-in. In a frame the result is posted for a parent of this
  // same origin alone, as it may hold a token; the status line is updated either way.
  function googleResult(idToken) {
    if (framed)
      window.parent.postMessage({ type: 'kazmo:google-result', idToken: idToken }, location.origin);
    var node = document.querySelector('[data-google-status]');
    if (node)
      node.textContent = idToken === null ? 'Вход отменён.' : 'Готово, вернись в приложение.';
  }
  // Trades the chosen email for an id token. Client id and nonce come from the chooser's own
  // attributes, so the token is asked for with the values the page was opened with.
  function chooseGoogle(email) {
    fetch('/__dev/google/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        clientId: accounts.getAttribute('data-google-client'),
        nonce: accounts.getAttribute('data-google-nonce'),
        email: email,
      }),
    })
      .then(function (response) {
        if (!response.ok) throw new Error('status ' + response.status);
        return response.json();
      })
      .then(function (answer) {
        googleResult(answer.idToken);
      })
      .catch(function () {
        var node = document.querySelector('[data-google-status]');
        if (node) node.textContent = 'Не удалось войти. Попробуй другой аккаунт.';
      });
  }
  document.querySelectorAll('[data-google-account]').forEach(function (button) {
    button.addEventListener('click', function () {
      chooseGoogle(button.getAttribute('data-google-account'));
    });
  });
  var other = document.querySelector('[data-google-other]');
  if (other) {
    other.addEventListener('submit', function (e) {
      // Stops the browser's own submit, which would leave the page before the token arrives.
      e.preventDefault();
      chooseGoogle(other.elements.namedItem('email').value);
    });
  }
  document.querySelectorAll('[data-google-cancel]').forEach(function (button) {
    button.addEventListener('click', function () {
      googleResult(null);
    });
  });

  // The control page.
  var result = document.querySelector('[data-dev-result]');
  var state = document.querySelector('[data-dev-state]');
  var faultList = document.querySelector('[data-dev-faults]');
  var noFaults = document.querySelector('[data-dev-faults-none]');
  var downSwitch = document.querySelector('[data-dev-service-down]');
  // Builds one line for the list. An error fault with status 503 and code 'X' on '/profile', set
  // for 'every' call and hit twice, reads '/profile: error 503 X, каждый вызов · сработал 2'.
  function describeFault(fault) {
    var what = fault.kind;
    if (fault.kind === 'error') what += ' ' + fault.status + (fault.code ? ' ' + fault.code : '');
    if (fault.kind === 'delay') what += ' ' + fault.delayMs + ' ms';
    return (
      fault.endpoint +
      ': ' +
      what +
      (fault.times === 'every' ? ', каждый вызов' : ', один раз') +
      ' · сработал ' +
      fault.hits
    );
  }
  function showFaults(answer) {
    if (!faultList) return;
    faultList.textContent = '';
    var faults = answer.faults || [];
    // A service that is down is shown as a first row of the same list. Its `null` id marks it as
    // no real fault, and `concat` leaves the answer's own array unchanged.
    if (answer.serviceDown)
      faults = [
        { id: null, endpoint: '*', kind: 'сервис недоступен', times: 'every', hits: '—' },
      ].concat(faults);
    faults.forEach(function (fault) {
      var item = document.createElement('li');
      item.textContent = describeFault(fault) + ' ';
      var remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'quiet';
      remove.textContent = 'Снять';
      remove.addEventListener('click', function () {
        // The row with the `null` id is removed by switching the service back on; the others are
        // removed by their id.
        post(
          fault.id === null ? '/__dev/service-down' : '/__dev/faults/remove',
          fault.id === null ? { down: false } : { id: fault.id },
        );
      });
      item.appendChild(remove);
      faultList.appendChild(item);
    });
    if (noFaults) noFaults.hidden = faults.length > 0;
    // Only a change of the service's own switch moves the box, so a tick not yet applied stays.
    var down = Boolean(answer.serviceDown);
    // If the service keeps answering false and a person ticks the box, false equals `shownDown`
    // and the tick stays. Once an answer says true, the box follows it.
    if (downSwitch && down !== shownDown) downSwitch.checked = down;
    shownDown = down;
  }
  // Starts as `null`, which equals neither true nor false, so the first answer always sets the
  // box. The line must run before the first `refresh` below.
  var shownDown = null;
  function refresh() {
    if (!state) return;
    fetch('/__dev/state')
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        var text = JSON.stringify(answer, null, 2);
        // Writing the same text again would replace the node and lose a selection made in it, so
        // it is written just on a change.
        if (state.textContent !== text) state.textContent = text;
        showFaults(answer);
      });
  }
  // Shows the answer's raw text whatever the status, so a refusal is visible too, then refreshes
  // the state to show what the action changed.
  function post(path, data) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    })
      .then(function (response) {
        return response.text();
      })
      .then(function (text) {
        if (result) result.textContent = text;
        refresh();
      });
  }
  document.querySelectorAll('form[data-dev-action]').forEach(function (form) {
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      var data = {};
      // Turns the form into typed JSON: a tick becomes a boolean, a number field a number, and
      // empty text is left out. Controls without a name, such as a plain submit button, are
      // skipped.
      Array.prototype.forEach.call(form.elements, function (input) {
        if (!input.name) return;
        if (input.type === 'checkbox') data[input.name] = input.checked;
        else if (input.type === 'number') data[input.name] = Number(input.value);
        else if (input.value !== '') data[input.name] = input.value;
      });
      // Drops fields that do not belong to the chosen kind: 'delay' loses `status` and `code`,
      // 'error' loses `delayMs`. Forms without a `kind` pass through untouched.
      if (data.kind && data.kind !== 'error') {
        delete data.status;
        delete data.code;
      }
      if (data.kind && data.kind !== 'delay') delete data.delayMs;
      post(form.getAttribute('data-dev-action'), data);
    });
  });
  var refreshButton = document.querySelector('[data-dev-refresh]');
  if (refreshButton) refreshButton.addEventListener('click', refresh);
  refresh();
  // The app uses faults up while the page stays open: the list and their counts follow.
  if (state) {
    setInterval(function () {
      // A hidden tab skips its turn but the timer keeps running, so the list catches up within
      // about two seconds of being shown again.
      if (!document.hidden) refresh();
    }, 2000);
  }
})();
