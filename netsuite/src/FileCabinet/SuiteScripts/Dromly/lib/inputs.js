/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "./answers"], function (require, exports, answers_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.hasOwn = exports.isIdText = exports.TEXT_LIMIT = void 0;
    exports.param = param;
    exports.has = has;
    exports.requiredParam = requiredParam;
    exports.checkedText = checkedText;
    exports.isoTime = isoTime;
    exports.payloadText = payloadText;
    exports.internalId = internalId;
    exports.parsePayload = parsePayload;
    /** Longest query value and payload text we take; a real one is far shorter. */
    exports.TEXT_LIMIT = 2000;
    /** A query parameter as text; absent is empty, an overlong one is refused. */
    function param(params, key) {
        const value = params[key];
        if (value === undefined || value === null)
            return '';
        const text = String(value);
        if (text.length > exports.TEXT_LIMIT)
            throw new answers_1.Refusal(`${key} is longer than ${exports.TEXT_LIMIT} characters.`);
        return text;
    }
    function has(params, key) {
        return params[key] !== undefined && params[key] !== null;
    }
    function requiredParam(params, key) {
        const value = param(params, key);
        if (value === '')
            throw new answers_1.Refusal(`Missing ${key}.`);
        return value;
    }
    // Lone surrogates, and control characters other than tab and line breaks.
    const MALFORMED = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    // eslint-disable-next-line no-control-regex -- these are the characters refused
    const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
    /** 2000 as "2,000"; SuiteScript has no Intl to format it. */
    const thousands = (n) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');
    /**
     * A text the user typed, refused with a message they can act on when it is too long or holds what no
     * keyboard types (lone surrogates, control characters); bidirectional controls are kept, pages show
     * them isolated.
     */
    function checkedText(value, what, fieldLength = Infinity) {
        const limit = Math.min(exports.TEXT_LIMIT, fieldLength);
        if (value.length > limit)
            throw new answers_1.Refusal(`${what} is longer than ${thousands(limit)} characters.`);
        if (MALFORMED.test(value) || CONTROL.test(value))
            throw new answers_1.Refusal(`${what} holds characters that cannot be stored.`);
        return value;
    }
    const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;
    /**
     * An ISO 8601 time with its zone, normalised to UTC. Only a time that is no real moment is refused:
     * however far it is from our clock (a phone's clock can be wrong, a delivery can arrive hours
     * late), it is kept as sent.
     */
    function isoTime(value) {
        const parts = ISO_TIME.exec(value);
        const [year, month, day, hour, minute, second] = (parts !== null && parts !== void 0 ? parts : []).slice(1).map(Number);
        const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
        if (!parts ||
            month < 1 ||
            month > 12 ||
            day < 1 ||
            day > daysInMonth ||
            hour > 23 ||
            minute > 59 ||
            second > 59)
            throw new answers_1.Refusal('time must be an ISO 8601 time.');
        return new Date(value).toISOString();
    }
    /** A payload text field; absent counts as empty when `optional`. */
    function payloadText(payload, key, options = {}) {
        const value = payload[key];
        if (value === undefined && options.optional)
            return '';
        if (typeof value !== 'string')
            throw new answers_1.Refusal(`${key} must be a text.`);
        return value;
    }
    /** An internal id sent as a number or as digits in a text. */
    function internalId(value, key) {
        const id = typeof value === 'number'
            ? value
            : typeof value === 'string' && /^\d{1,15}$/.test(value)
                ? Number(value)
                : NaN;
        if (!Number.isSafeInteger(id) || id < 0)
            throw new answers_1.Refusal(`${key} must be an order id.`);
        return id;
    }
    /** Digits only: anything else cannot be an internal id, so it is never put in a search. */
    const isIdText = (value) => /^\d{1,15}$/.test(value);
    exports.isIdText = isIdText;
    /**
     * The form field `name` holds the payload twice serialised: a JSON string whose text is the JSON
     * object.
     */
    function parsePayload(field) {
        if (field === undefined || field === null)
            throw new answers_1.Refusal('Missing form field name.');
        let inner;
        let payload;
        try {
            inner = JSON.parse(field);
            payload = typeof inner === 'string' ? JSON.parse(inner) : undefined;
        }
        catch {
            throw new answers_1.Refusal('The name field is not JSON.');
        }
        if (typeof inner !== 'string')
            throw new answers_1.Refusal('The name field must hold the payload as a JSON string.');
        if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
            throw new answers_1.Refusal('The payload must be a JSON object.');
        return payload;
    }
    /** Own keys only, so "constructor" or "__proto__" never pick a handler. */
    const hasOwn = (table, key) => Object.prototype.hasOwnProperty.call(table, key);
    exports.hasOwn = hasOwn;
});
