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
    function onRequest(context) {
        var _a;
        const { request, response } = context;
        const params = ((_a = request.parameters) !== null && _a !== void 0 ? _a : {});
        const name = (0, inputs_1.param)(params, 'page');
        const config = (0, config_1.readConfig)();
        // The payment page and the skip request share one address; only the page carries `ordertype`.
        if (name === 'payment' && request.method === 'GET' && params.ordertype === undefined) {
            (0, suitelet_1.answerJson)(response, 'skip', () => {
                (0, suitelet_1.refuseCrossSite)(request, config.appOrigins);
                (0, suitelet_1.allowAppOrigin)(context, config.appOrigins);
                return (0, skip_1.skipEvent)(params);
            });
            return;
        }
        if (request.method !== 'GET' && request.method !== 'POST')
            (0, suitelet_1.refuseOutright)('Use GET or POST for pages.');
        let body;
        try {
            if (!(0, inputs_1.hasOwn)(orderPages_1.PAGES, name))
                throw new answers_1.Refusal('This page does not exist.');
            if (request.method === 'POST')
                (0, suitelet_1.refuseCrossSite)(request, config.appOrigins);
            body = orderPages_1.PAGES[name]({ params, form: request.method === 'POST' ? formOf(context) : null });
        }
        catch (caught) {
            if (!(caught instanceof answers_1.Refusal))
                throw caught;
            if (caught.outright)
                (0, suitelet_1.refuseOutright)(caught.message);
            body = (0, html_1.page)('Not available', (0, html_1.html) `<p>${caught.message}</p>`);
        }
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
