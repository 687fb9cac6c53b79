/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports", "N/log", "./answers"], function (require, exports, log, answers_1) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    exports.CROSS_SITE = void 0;
    exports.header = header;
    exports.isCrossSite = isCrossSite;
    exports.refuseCrossSite = refuseCrossSite;
    exports.allowAppOrigin = allowAppOrigin;
    exports.unforeseen = unforeseen;
    exports.answerJson = answerJson;
    function header(request, name) {
        var _a, _b;
        const wanted = name.toLowerCase();
        const key = Object.keys((_a = request.headers) !== null && _a !== void 0 ? _a : {}).find((candidate) => candidate.toLowerCase() === wanted);
        return key ? String((_b = request.headers[key]) !== null && _b !== void 0 ? _b : '') : '';
    }
    /** The scheme and host a request was sent to; SuiteScript has no URL class. */
    const originOf = (address) => { var _a, _b, _c; return (_c = (_b = (_a = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)) === null || _a === void 0 ? void 0 : _a[0]) === null || _b === void 0 ? void 0 : _b.toLowerCase()) !== null && _c !== void 0 ? _c : ''; };
    exports.CROSS_SITE = 'Requests from other sites are refused.';
    /**
     * The protocol carries no session, so a request that changes data is at least refused when a
     * browser says it comes from another site: an Origin that is neither the app's nor this account's
     * own (a form on one of the pages), or no Origin and a cross-site fetch. The phone's native HTTP
     * client sends neither.
     */
    function isCrossSite(request, appOrigins) {
        var _a;
        const origin = header(request, 'origin');
        return origin
            ? !appOrigins.includes(origin) && origin.toLowerCase() !== originOf((_a = request.url) !== null && _a !== void 0 ? _a : '')
            : header(request, 'sec-fetch-site') === 'cross-site';
    }
    function refuseCrossSite(request, appOrigins) {
        if (isCrossSite(request, appOrigins))
            throw new answers_1.Refusal(exports.CROSS_SITE);
    }
    /** Lets the app's browser origins read the answer; others get none of the CORS headers. */
    function allowAppOrigin(context, appOrigins) {
        const origin = header(context.request, 'origin');
        if (origin && appOrigins.includes(origin)) {
            context.response.setHeader({ name: 'Access-Control-Allow-Origin', value: origin });
            context.response.setHeader({ name: 'Vary', value: 'Origin' });
        }
    }
    /**
     * The text an unforeseen error is answered with, after logging its message only: a query may hold a
     * password, so neither parameters nor bodies are ever logged.
     */
    function unforeseen(what, caught) {
        log.error({ title: `${what} failed`, details: caught instanceof Error ? caught.message : String(caught) });
        return answers_1.UNFORESEEN;
    }
    /**
     * Runs one event and writes its JSON answer. Nothing leaves as a thrown error: NetSuite would answer
     * it with its error page, which the app cannot tell from a portal's page, so refusals and unforeseen
     * errors alike become failure objects.
     */
    function answerJson(response, event, run) {
        let answer;
        try {
            answer = run();
        }
        catch (caught) {
            answer = (0, answers_1.failure)(caught instanceof answers_1.Refusal ? caught.message : unforeseen(event, caught));
        }
        response.setHeader({ name: 'Content-Type', value: 'application/json; charset=utf-8' });
        response.setHeader({ name: 'Cache-Control', value: 'no-store' });
        response.write({ output: JSON.stringify(answer) });
    }
});
