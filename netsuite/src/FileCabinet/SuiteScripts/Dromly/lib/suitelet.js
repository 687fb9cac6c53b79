/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/error", "N/log", "./answers"], function (require, exports, error, log, answers_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.header = header;
    exports.refuseCrossSite = refuseCrossSite;
    exports.allowAppOrigin = allowAppOrigin;
    exports.refuseOutright = refuseOutright;
    exports.answerJson = answerJson;
    function header(request, name) {
        var _a, _b;
        const wanted = name.toLowerCase();
        const key = Object.keys((_a = request.headers) !== null && _a !== void 0 ? _a : {}).find((candidate) => candidate.toLowerCase() === wanted);
        return key ? String((_b = request.headers[key]) !== null && _b !== void 0 ? _b : '') : '';
    }
    /** The scheme and host a request was sent to; SuiteScript has no URL class. */
    const originOf = (address) => { var _a, _b, _c; return (_c = (_b = (_a = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)) === null || _a === void 0 ? void 0 : _a[0]) === null || _b === void 0 ? void 0 : _b.toLowerCase()) !== null && _c !== void 0 ? _c : ''; };
    /**
     * The protocol carries no session, so a request that changes data is at least refused when a
     * browser says it comes from another site: an Origin that is neither the app's nor this account's
     * own (a form on one of the pages), or no Origin and a cross-site fetch. The phone's native HTTP
     * client sends neither.
     */
    function refuseCrossSite(request, appOrigins) {
        var _a;
        const origin = header(request, 'origin');
        const foreign = origin
            ? !appOrigins.includes(origin) && origin.toLowerCase() !== originOf((_a = request.url) !== null && _a !== void 0 ? _a : '')
            : header(request, 'sec-fetch-site') === 'cross-site';
        if (foreign)
            throw new answers_1.Refusal('Requests from other sites are refused.', true);
    }
    /** Lets the app's browser origins read the answer; others get none of the CORS headers. */
    function allowAppOrigin(context, appOrigins) {
        const origin = header(context.request, 'origin');
        if (origin && appOrigins.includes(origin)) {
            context.response.setHeader({ name: 'Access-Control-Allow-Origin', value: origin });
            context.response.setHeader({ name: 'Vary', value: 'Origin' });
        }
    }
    /** NetSuite answers a thrown error with its own error page, which no app reads as success. */
    function refuseOutright(message) {
        throw error.create({ name: 'DROMLY_REFUSED', message, notifyOff: true });
    }
    /** Runs one event and writes its JSON answer; refusals become failure objects or error pages. */
    function answerJson(response, event, run) {
        let answer;
        try {
            answer = run();
        }
        catch (caught) {
            if (!(caught instanceof answers_1.Refusal)) {
                // The message only: a query may hold a password, so it is never logged.
                log.error({
                    title: `${event} failed`,
                    details: caught instanceof Error ? caught.message : String(caught),
                });
                throw caught;
            }
            if (caught.outright)
                refuseOutright(caught.message);
            answer = (0, answers_1.failure)(caught.message);
        }
        response.setHeader({ name: 'Content-Type', value: 'application/json; charset=utf-8' });
        response.setHeader({ name: 'Cache-Control', value: 'no-store' });
        response.write({ output: JSON.stringify(answer) });
    }
});
