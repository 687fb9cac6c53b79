/**
 * The app's GET endpoint: sign-in, order lists, drivers and positions.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */
define(["require", "exports", "./lib/answers", "./lib/config", "./lib/inputs", "./lib/suitelet", "./events/login", "./events/orderList", "./events/drivers"], function (require, exports, answers_1, config_1, inputs_1, suitelet_1, login_1, orderList_1, drivers_1) {
    "use strict";
    // Handlers by event name, called with (params, config, request); an entry takes only what its
    // event needs. A name added here is accepted by onRequest without further change.
    const EVENTS = {
        login: (params, _config, request) => { var _a; return (0, login_1.loginEvent)(params, String((_a = request.clientIpAddress) !== null && _a !== void 0 ? _a : '')); },
        deliveryrouting: orderList_1.orderListEvent,
        driverlist: (params) => (0, drivers_1.driverListEvent)(params),
        trackCurrentDriverLocation: (params) => (0, drivers_1.driverPositionEvent)(params),
        // Unlike its neighbours, this event refuses cross-site requests first, and needs the
        // configured origins for that.
        currentLocationUpdate: (params, config, request) => {
            (0, suitelet_1.refuseCrossSite)(request, config.appOrigins);
            return (0, drivers_1.positionReportEvent)(params, request);
        },
    };
    function onRequest(context) {
        var _a, _b;
        const params = ((_a = context.request.parameters) !== null && _a !== void 0 ? _a : {});
        const event = String((_b = params.event) !== null && _b !== void 0 ? _b : '');
        // The checks run inside the callback so that answerJson turns a Refusal into the answer.
        // Its label is the event name only when the table owns it: `toString`, inherited by every
        // object, gives 'unknown' and is then refused.
        (0, suitelet_1.answerJson)(context.response, (0, inputs_1.hasOwn)(EVENTS, event) ? event : 'unknown', () => {
            if (context.request.method !== 'GET')
                throw new answers_1.Refusal('Use GET for this endpoint.');
            if (!event)
                throw new answers_1.Refusal('Missing event.');
            if (!(0, inputs_1.hasOwn)(EVENTS, event))
                throw new answers_1.Refusal('Unknown event.');
            // Read only once the event is known; both the origin header and the handlers depend on
            // it.
            const config = (0, config_1.readConfig)();
            (0, suitelet_1.allowAppOrigin)(context, config.appOrigins);
            return EVENTS[event](params, config, context.request);
        });
    }
    return { onRequest };
});
