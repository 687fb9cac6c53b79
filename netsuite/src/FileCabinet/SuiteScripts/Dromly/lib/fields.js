/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */
define(["require", "exports"], function (require, exports) {
    "use strict";
    Object.defineProperty(exports, "__esModule", { value: true });
    // Each name stays undefined until its own assignment further down has run. Order matters for
    // that reason: FIELD_TYPES builds its keys from the record, order and employee constants, so
    // moving it above one of them would read a property of undefined and stop the module from
    // loading.
    exports.lengthOf = exports.TYPE_LENGTHS = exports.FIELD_TYPES = exports.CLAIM = exports.SCRIPTS = exports.STATUS = exports.JOBTITLE = exports.ROLE_LABEL = exports.EMPLOYEE = exports.ORDER = exports.CONFIG = exports.PAGE_ACTION = exports.POSITION = exports.SHIP_ROUTE = exports.ROUTE_PLAN = void 0;
    /** Script ids of the project's custom records, fields and lists; each has an object in src/Objects. */
    exports.ROUTE_PLAN = {
        type: 'customrecord_dromly_route_plan',
        location: 'custrecord_dromly_rp_location',
    };
    // Only the record type is needed here. An order points to its route through ORDER.shipRoute, a
    // SELECT field whose display text toOrder reads.
    exports.SHIP_ROUTE = { type: 'customrecord_dromly_ship_route' };
    // The coordinates are FLOAT fields, for which lengthOf gives Infinity, while the time is a
    // TEXT field limited to 300 characters.
    exports.POSITION = {
        type: 'customrecord_dromly_position',
        driver: 'custrecord_dromly_pos_driver',
        latitude: 'custrecord_dromly_pos_latitude',
        longitude: 'custrecord_dromly_pos_longitude',
        time: 'custrecord_dromly_pos_time',
    };
    // The detail is long text, so lengthOf gives 1000000 for it. Passing that to checkedText still
    // leaves TEXT_LIMIT, 2000 characters, in force, because the smaller of the two limits wins.
    exports.PAGE_ACTION = {
        type: 'customrecord_dromly_page_action',
        page: 'custrecord_dromly_pa_page',
        order: 'custrecord_dromly_pa_order',
        employee: 'custrecord_dromly_pa_employee',
        detail: 'custrecord_dromly_pa_detail',
        time: 'custrecord_dromly_pa_time',
    };
    // Apart from `type`, each value must be a field id, because readConfig passes them all to its
    // search as columns. A new field also needs a line in FIELD_TYPES; without one, lengthOf
    // reports no limit for it.
    exports.CONFIG = {
        type: 'customrecord_dromly_config',
        button1Label: 'custrecord_dromly_cfg_button1_label',
        button2Label: 'custrecord_dromly_cfg_button2_label',
        button3Label: 'custrecord_dromly_cfg_button3_label',
        captureSignature: 'custrecord_dromly_cfg_capture_sign',
        captureImages: 'custrecord_dromly_cfg_capture_images',
        signatureMandatory: 'custrecord_dromly_cfg_sign_mandatory',
        salesRep: 'custrecord_dromly_cfg_sales_rep',
        pickupMethods: 'custrecord_dromly_cfg_pickup_methods',
        appOrigins: 'custrecord_dromly_cfg_app_origins',
    };
    /** Body fields of the sales order. */
    exports.ORDER = {
        routePlan: 'custbody_dromly_route_plan',
        shipRoute: 'custbody_dromly_ship_route',
        stop: 'custbody_dromly_stop',
        orderType: 'custbody_dromly_order_type',
        contact: 'custbody_dromly_contact',
        contactPhone: 'custbody_dromly_contact_phone',
        instructions: 'custbody_dromly_instructions',
        collectCash: 'custbody_dromly_collect_cash',
        offerPayment: 'custbody_dromly_offer_payment',
        driver: 'custbody_dromly_driver',
        trackingId: 'custbody_dromly_tracking_id',
        assignedAt: 'custbody_dromly_assigned_at',
        status: 'custbody_dromly_status',
        timeinfo: 'custbody_dromly_timeinfo',
        deliveredBy: 'custbody_dromly_delivered_by',
        deliveredAt: 'custbody_dromly_delivered_at',
        receivedAt: 'custbody_dromly_received_at',
        receivedBy: 'custbody_dromly_received_by',
        remarks: 'custbody_dromly_remarks',
    };
    // These are fields on the standard employee record, so there is no `type` entry here;
    // employees.js searches with search.Type.EMPLOYEE instead. The role is a SELECT, which is why
    // its label is read with getText and compared with ROLE_LABEL. The password's type has no
    // entry in TYPE_LENGTHS, so lengthOf gives Infinity for it.
    exports.EMPLOYEE = {
        role: 'custentity_dromly_role',
        username: 'custentity_dromly_username',
        password: 'custentity_dromly_app_password',
    };
    /** Labels of the role list's values, as the employee's role field shows them. */
    exports.ROLE_LABEL = { driver: 'Driver', salesRep: 'Sales rep' };
    /** `jobtitle` values the app reads: "2" driver, "3" sales rep, anything else dispatch. */
    exports.JOBTITLE = { driver: '2', salesRep: '3', dispatch: '1' };
    // ORDER.status is a plain text field, not a list, so these words are compared letter for
    // letter. toOrder sets isPost to "T" only for exactly "Skipped"; if the word changed here,
    // orders already holding the old one would no longer count as skipped.
    exports.STATUS = { delivered: 'Delivered', skipped: 'Skipped' };
    /** Script and deployment ids of the Suitelets, for the addresses on the set-up page. */
    exports.SCRIPTS = {
        get: { script: 'customscript_dromly_sl_get', deployment: 'customdeploy_dromly_sl_get' },
        post: { script: 'customscript_dromly_sl_post', deployment: 'customdeploy_dromly_sl_post' },
        pages: { script: 'customscript_dromly_sl_pages', deployment: 'customdeploy_dromly_sl_pages' },
    };
    // The claim's key is not listed because it goes into the record's standard external id. The
    // time is ISO text that claims.js writes with toISOString and parses back to work out a
    // claim's age. Text that cannot be parsed gives NaN, which fails the "younger than" test, so
    // such a claim is treated as stale.
    exports.CLAIM = {
        type: 'customrecord_dromly_claim',
        time: 'custrecord_dromly_claim_time',
    };
    /** The type of every custom field the scripts write or read, as its object in src/Objects declares it. */
    exports.FIELD_TYPES = {
        [exports.ROUTE_PLAN.location]: 'SELECT',
        [exports.POSITION.driver]: 'SELECT',
        [exports.POSITION.latitude]: 'FLOAT',
        [exports.POSITION.longitude]: 'FLOAT',
        [exports.POSITION.time]: 'TEXT',
        [exports.PAGE_ACTION.page]: 'TEXT',
        [exports.PAGE_ACTION.order]: 'SELECT',
        [exports.PAGE_ACTION.employee]: 'SELECT',
        [exports.PAGE_ACTION.detail]: 'CLOBTEXT',
        [exports.PAGE_ACTION.time]: 'TEXT',
        [exports.CONFIG.button1Label]: 'TEXT',
        [exports.CONFIG.button2Label]: 'TEXT',
        [exports.CONFIG.button3Label]: 'TEXT',
        [exports.CONFIG.captureSignature]: 'CHECKBOX',
        [exports.CONFIG.captureImages]: 'CHECKBOX',
        [exports.CONFIG.signatureMandatory]: 'CHECKBOX',
        [exports.CONFIG.salesRep]: 'CHECKBOX',
        [exports.CONFIG.pickupMethods]: 'TEXT',
        [exports.CONFIG.appOrigins]: 'TEXT',
        [exports.CLAIM.time]: 'TEXT',
        [exports.ORDER.routePlan]: 'SELECT',
        [exports.ORDER.shipRoute]: 'SELECT',
        [exports.ORDER.stop]: 'INTEGER',
        [exports.ORDER.orderType]: 'TEXT',
        [exports.ORDER.contact]: 'TEXT',
        [exports.ORDER.contactPhone]: 'PHONE',
        [exports.ORDER.instructions]: 'TEXTAREA',
        [exports.ORDER.collectCash]: 'CHECKBOX',
        [exports.ORDER.offerPayment]: 'CHECKBOX',
        [exports.ORDER.driver]: 'SELECT',
        [exports.ORDER.trackingId]: 'TEXT',
        [exports.ORDER.assignedAt]: 'TEXT',
        [exports.ORDER.status]: 'TEXT',
        [exports.ORDER.timeinfo]: 'TEXT',
        [exports.ORDER.deliveredBy]: 'SELECT',
        [exports.ORDER.deliveredAt]: 'TEXT',
        [exports.ORDER.receivedAt]: 'TEXT',
        [exports.ORDER.receivedBy]: 'TEXT',
        [exports.ORDER.remarks]: 'TEXTAREA',
        [exports.EMPLOYEE.role]: 'SELECT',
        [exports.EMPLOYEE.username]: 'TEXT',
        [exports.EMPLOYEE.password]: 'PASSWORD',
    };
    /** Characters a field of each text type holds: free-form text, text area, long text. */
    exports.TYPE_LENGTHS = {
        TEXT: 300,
        TEXTAREA: 4000,
        CLOBTEXT: 1000000,
    };
    /** The most characters this custom field holds; Infinity for fields that hold no text. */
    const lengthOf = (fieldId) => { var _a; return (_a = exports.TYPE_LENGTHS[exports.FIELD_TYPES[fieldId]]) !== null && _a !== void 0 ? _a : Infinity; };
    // Two lookups, from field id to type and from type to length: ORDER.remarks is TEXTAREA, hence
    // 4000, and EMPLOYEE.username is TEXT, hence 300. A type without a length, such as PHONE, and
    // an id missing from FIELD_TYPES both end at Infinity, which leaves checkedText with its
    // general limit alone.
    exports.lengthOf = lengthOf;
});
