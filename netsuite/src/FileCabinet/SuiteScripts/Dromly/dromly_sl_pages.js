/**
 * The pages the app shows in its web view (notify, payment, receive PO, drive, return, order,
 * route preview, create order), and the skip request on the payment page's address.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */
define(["require", "exports", "./lib/answers", "./lib/config", "./lib/html", "./lib/inputs", "./lib/suitelet", "./events/skip", "./pages/orderPages"], function (require, exports, answers_1, config_1, html_1, inputs_1, suitelet_1, skip_1, orderPages_1) {
    "use strict";
    /** The form fields of a page POST: NetSuite puts them among the parameters, beside the query's. */
    function formOf(context) {
        var _a;
        return ((_a = context.request.parameters) !== null && _a !== void 0 ? _a : {});
    }
    /** The page's HTML; a refusal or an unforeseen error is a page that says so, never NetSuite's error page. */
    function render(context, name) {
        var _a;
        const { request } = context;
        try {
            if (request.method !== 'GET' && request.method !== 'POST')
                throw new answers_1.Refusal('Use GET or POST for pages.');
            if (!(0, inputs_1.hasOwn)(orderPages_1.PAGES, name))
                throw new answers_1.Refusal('This page does not exist.');
            return orderPages_1.PAGES[name]({
                params: ((_a = request.parameters) !== null && _a !== void 0 ? _a : {}),
                form: request.method === 'POST' ? formOf(context) : null,
                request,
            });
        }
        catch (caught) {
            const message = caught instanceof answers_1.Refusal ? caught.message : (0, suitelet_1.unforeseen)(`page ${name}`, caught);
            return (0, html_1.page)('Not available', (0, html_1.html) `<p>${message}</p>`);
        }
    }
    function onRequest(context) {
        var _a, _b;
        const { request, response } = context;
        const params = ((_a = request.parameters) !== null && _a !== void 0 ? _a : {});
        const name = String((_b = params.page) !== null && _b !== void 0 ? _b : '');
        // The payment page and the skip request share one address; only the page carries `ordertype`.
        const isSkip = name === 'payment' && request.method === 'GET' && params.ordertype === undefined;
        let config;
        try {
            config = (0, config_1.readConfig)();
        }
        catch (caught) {
            (0, suitelet_1.unforeseen)(`page ${name}`, caught);
        }
        // Answers the app reads, or a refused form post, as the endpoints answer: JSON.
        if (!config || isSkip || (request.method === 'POST' && (0, suitelet_1.isCrossSite)(request, config.appOrigins))) {
            (0, suitelet_1.answerJson)(response, isSkip ? 'skip' : `page ${name}`, () => {
                if (!config)
                    return (0, answers_1.failure)(answers_1.UNFORESEEN);
                (0, suitelet_1.refuseCrossSite)(request, config.appOrigins);
                (0, suitelet_1.allowAppOrigin)(context, config.appOrigins);
                return (0, skip_1.skipEvent)(params, request);
            });
            return;
        }
        const body = render(context, name);
        response.setHeader({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
        response.setHeader({ name: 'Cache-Control', value: 'no-store' });
        response.setHeader({
            name: 'Content-Security-Policy',
            value: `frame-ancestors 'self' ${config.appOrigins.join(' ')}`,
        });
        response.write({ output: body });
    }
    return { onRequest };
});
