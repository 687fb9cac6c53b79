/**
 * The app's POST endpoint: delivery submissions and route assignments.
 *
 * @NApiVersion 2.1
 * @NScriptType Suitelet
 * @NModuleScope SameAccount
 */
define(["require", "exports", "./lib/answers", "./lib/config", "./lib/inputs", "./lib/suitelet", "./events/assignment", "./events/delivery"], function (require, exports, answers_1, config_1, inputs_1, suitelet_1, assignment_1, delivery_1) {
    "use strict";
    // Handlers by event name, called with (payload, config, request); submitRoute passes on the
    // payload alone.
    const EVENTS = {
        deliveryrouting: delivery_1.deliveryEvent,
        submitRoute: (payload) => (0, assignment_1.assignmentEvent)(payload),
    };
    /** The form field `name`: NetSuite parses a form body into the parameters; read the body if not. */
    function nameField(context) {
        var _a;
        const params = ((_a = context.request.parameters) !== null && _a !== void 0 ? _a : {});
        // Any string counts, even an empty one; the raw body is read only when the parameter is
        // absent or not a string.
        if (typeof params.name === 'string')
            return params.name;
        const body = context.request.body;
        if (typeof body !== 'string' || body === '')
            return undefined;
        for (const pair of body.split('&')) {
            const [key, value = ''] = pair.split('=');
            try {
                // Plus signs become spaces before decoding, so an encoded plus survives: `a+b%2Bc`
                // gives `a b+c`. The first field called `name` wins.
                if (decodeURIComponent(key.replace(/\+/g, ' ')) === 'name')
                    return decodeURIComponent(value.replace(/\+/g, ' '));
            }
            catch {
                // decodeURIComponent throws on a malformed escape such as `%zz`, even in the key
                // of an earlier field; as a Refusal it is answered like the other bad requests.
                throw new answers_1.Refusal('The form body is not URL-encoded.');
            }
        }
        return undefined;
    }
    function onRequest(context) {
        var _a, _b;
        const params = ((_a = context.request.parameters) !== null && _a !== void 0 ? _a : {});
        const event = String((_b = params.event) !== null && _b !== void 0 ? _b : '');
        // The event name labels the answer only if the table owns it, otherwise 'unknown', so
        // arbitrary request text never becomes the label.
        (0, suitelet_1.answerJson)(context.response, (0, inputs_1.hasOwn)(EVENTS, event) ? event : 'unknown', () => {
            if (context.request.method !== 'POST')
                throw new answers_1.Refusal('Use POST for this endpoint.');
            if (!event)
                throw new answers_1.Refusal('Missing event.');
            if (!(0, inputs_1.hasOwn)(EVENTS, event))
                throw new answers_1.Refusal('Unknown event.');
            const config = (0, config_1.readConfig)();
            // The origin check comes before the form is read, so a refused request reaches neither
            // the parser nor a handler.
            (0, suitelet_1.refuseCrossSite)(context.request, config.appOrigins);
            (0, suitelet_1.allowAppOrigin)(context, config.appOrigins);
            return EVENTS[event]((0, inputs_1.parsePayload)(nameField(context)), config, context.request);
        });
    }
    return { onRequest };
});
