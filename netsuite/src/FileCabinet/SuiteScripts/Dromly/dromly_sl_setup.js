/**
 * The mobile set-up page, for administrators: the provisioning QR code of this account, and the
 * form that gives an employee an app user name and password.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/encode", "N/log", "N/runtime", "N/search", "N/url", "./lib/config", "./lib/fields", "./lib/html", "./lib/inputs", "./lib/passwords", "./lib/suitelet", "./vendor/qrcode"], function (require, exports, encode, log, runtime, search, url, config_1, fields_1, html_1, inputs_1, passwords_1, suitelet_1, QRCodeCore) {
    "use strict";
    const MIN_PASSWORD_LENGTH = 10;
    const external = (key) => url.resolveScript({
        scriptId: fields_1.SCRIPTS[key].script,
        deploymentId: fields_1.SCRIPTS[key].deployment,
        returnExternalUrl: true,
    });
    /** The settings the app takes from the code, every address on this account's Suitelets. */
    function provisioningSettings(config) {
        const pages = (name, key) => `${external('pages')}&page=${name}&${key}=`;
        const flag = (on) => (on ? 'T' : 'F');
        return {
            getURL: external('get'),
            postURL: external('post'),
            notifyUrl: pages('notify', 'tranId'),
            button1URL: pages('payment', 'tranId'),
            button1label: config.button1label,
            button2URL: pages('receivepo', 'tranId'),
            button2label: config.button2label,
            button3URL: pages('drive', 'id'),
            button3label: config.button3label,
            returnUrl: pages('return', 'orderId'),
            orderDisplayUrl: pages('order', 'TranOrderId'),
            previewMapUrl: pages('route', 'lp'),
            captureSignature: flag(config.captureSignature),
            captureImages: flag(config.captureImages),
            isSignatureMandatory: flag(config.signatureMandatory),
            accountid: runtime.accountId,
            ...(config.salesRep ? { isSalesRep: 'true' } : {}),
        };
    }
    /**
     * The QR code text: Base64 of the JSON array's bytes, which the app reads one byte per character.
     * Characters beyond ASCII are written as \u escapes, so they survive that reading unchanged.
     */
    function provisioningPayload(settings) {
        const json = JSON.stringify([settings]).replace(/[\u007f-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
        return encode.convert({
            string: json,
            inputEncoding: encode.Encoding.UTF_8,
            outputEncoding: encode.Encoding.BASE_64,
        });
    }
    /**
     * The code as an SVG drawing, one square per dark module inside the four-module quiet zone. Level M
     * when the text fits, else L: an account's external addresses carry long access tokens. Undefined
     * when even L cannot hold the text.
     */
    function qrSvg(text) {
        // The text is Base64, so one byte per character; handing the encoder bytes keeps it off
        // TextEncoder, which SuiteScript lacks.
        const bytes = Array.from(text, (char) => char.charCodeAt(0));
        let modules;
        for (const errorCorrectionLevel of ['M', 'L'])
            try {
                modules = QRCodeCore.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel }).modules;
                break;
            }
            catch {
                // Too much data for this level.
            }
        if (!modules)
            return undefined;
        const size = modules.size;
        let path = '';
        for (let row = 0; row < size; row++)
            for (let column = 0; column < size; column++)
                if (modules.get(row, column))
                    path += `M${column + 4} ${row + 4}h1v1h-1z`;
        const side = size + 8;
        return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" aria-label="Set-up QR code" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#ffffff"/><path d="${path}" fill="#000000"/></svg>`;
    }
    /** The host of an absolute address; SuiteScript has no URL class. */
    const hostOf = (address) => { var _a, _b, _c; return (_c = (_b = (_a = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(address)) === null || _a === void 0 ? void 0 : _a[1]) === null || _b === void 0 ? void 0 : _b.toLowerCase()) !== null && _c !== void 0 ? _c : ''; };
    function appUsers() {
        return search
            .create({
            type: search.Type.EMPLOYEE,
            filters: [['isinactive', 'is', 'F'], 'AND', [fields_1.EMPLOYEE.role, 'noneof', '@NONE@']],
            columns: [
                search.createColumn({ name: 'entityid', sort: search.Sort.ASC }),
                fields_1.EMPLOYEE.role,
                fields_1.EMPLOYEE.username,
            ],
        })
            .run()
            .getRange({ start: 0, end: 1000 })
            .map((result) => {
            var _a, _b, _c;
            return ({
                id: String(result.id),
                name: String((_a = result.getValue('entityid')) !== null && _a !== void 0 ? _a : ''),
                username: String((_b = result.getValue(fields_1.EMPLOYEE.username)) !== null && _b !== void 0 ? _b : ''),
                role: String((_c = result.getText(fields_1.EMPLOYEE.role)) !== null && _c !== void 0 ? _c : ''),
            });
        });
    }
    /** Gives an employee with an app role a user name and password; the outcome as the page shows it. */
    function setPassword(form) {
        const employee = appUsers().find((user) => user.id === (0, inputs_1.param)(form, 'employee'));
        const username = (0, inputs_1.param)(form, 'username').trim();
        const password = (0, inputs_1.param)(form, 'password');
        if (!employee || !(0, inputs_1.isIdText)(employee.id))
            return { ok: false, text: 'Choose an employee with an app role.' };
        if (!/^[\w.@+-]{2,60}$/.test(username))
            return { ok: false, text: 'A user name is 2 to 60 letters, digits or . _ @ + - without spaces.' };
        if (password.length < MIN_PASSWORD_LENGTH || password.length > 200)
            return { ok: false, text: `A password has ${MIN_PASSWORD_LENGTH} to 200 characters.` };
        if (password !== (0, inputs_1.param)(form, 'repeat'))
            return { ok: false, text: 'The two passwords differ.' };
        // Sign-in ignores letter case, so a user name is taken whatever its case.
        const taken = appUsers().some((user) => user.id !== employee.id && user.username.toLowerCase() === username.toLowerCase());
        if (taken)
            return { ok: false, text: `The user name ${username} is taken.` };
        (0, passwords_1.setSignIn)(employee.id, username, password);
        log.audit({ title: 'App password set', details: `Employee ${employee.id}` });
        return { ok: true, text: `${employee.name} signs in as ${username}.` };
    }
    function setupPage(settings, outcome) {
        const payload = provisioningPayload(settings);
        const code = qrSvg(payload);
        const rows = Object.entries(settings).map(([key, value]) => (0, html_1.html) `<dt>${key}</dt>
        <dd>${(0, html_1.bdi)(value || '(empty)')}</dd>`);
        const users = appUsers();
        const message = outcome
            ? outcome.ok
                ? (0, html_1.html) `<p class="confirmation" role="status">${outcome.text}</p>`
                : (0, html_1.html) `<p role="alert">${outcome.text}</p>`
            : (0, html_1.html) ``;
        return (0, html_1.page)('Mobile set-up', (0, html_1.html) `<p>In the app, tap "Re-configure" on the sign-in screen and scan this code.</p>
      ${code
            ? new html_1.Raw(code)
            : (0, html_1.html) `<p role="alert">
              The set-up text is ${payload.length} characters long, more than a QR code can hold.
            </p>`}
      <p class="actions">
        <a href="data:text/plain;charset=utf-8,${encodeURIComponent(payload)}" download="dromly-setup.txt"
          >Download the code's text</a
        >
      </p>
      <h2>What the code sets</h2>
      <dl>${rows}</dl>
      <h2>For the app's build</h2>
      <dl>
        <dt>Back-end domain</dt>
        <dd>${hostOf(settings.getURL)}</dd>
        <dt>Create-order page</dt>
        <dd>
          ${external('pages')}&amp;page=createorder&amp;eID=…&amp;index=1&amp;attempt=1&amp;locationid=…
        </dd>
      </dl>
      <h2>App sign-in for an employee</h2>
      <p class="note">
        Only employees with an App role are listed. NetSuite keeps the password in a password field,
        encrypted.
      </p>
      ${message}
      <form method="post">
        <label for="employee">Employee</label>
        <select id="employee" name="employee">
          ${users.map((user) => (0, html_1.html) `<option value="${user.id}">${user.name} (${user.role}${user.username ? `, ${user.username}` : ''})</option>`)}
        </select>
        <label for="username">User name</label><input id="username" name="username" autocomplete="off" />
        <label for="password">Password</label
        ><input id="password" name="password" type="password" autocomplete="new-password" />
        <label for="repeat">Password again</label
        ><input id="repeat" name="repeat" type="password" autocomplete="new-password" />
        <button type="submit">Set app sign-in</button>
      </form>`, { done: false });
    }
    /** A form post from another site could set passwords for a signed-in administrator. */
    function isCrossSite(request) {
        const origin = (0, suitelet_1.header)(request, 'origin');
        if ((0, suitelet_1.header)(request, 'sec-fetch-site') === 'cross-site')
            return true;
        if (!origin)
            return false;
        return hostOf(origin) !== hostOf(request.url);
    }
    function onRequest(context) {
        var _a;
        const { request, response } = context;
        let outcome = null;
        if (request.method === 'POST')
            outcome = isCrossSite(request)
                ? { ok: false, text: 'Set passwords from this page only.' }
                : setPassword(((_a = request.parameters) !== null && _a !== void 0 ? _a : {}));
        response.setHeader({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
        response.setHeader({ name: 'Cache-Control', value: 'no-store' });
        response.write({ output: setupPage(provisioningSettings((0, config_1.readConfig)()), outcome) });
    }
    return { onRequest };
});
