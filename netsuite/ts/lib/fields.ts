/**
 * @NApiVersion 2.1
 * @NModuleScope SameAccount
 */

/** Script ids of the project's custom records, fields and lists; each has an object in src/Objects. */

export const ROUTE_PLAN = {
  type: 'customrecord_dromly_route_plan',
  location: 'custrecord_dromly_rp_location',
} as const;

export const SHIP_ROUTE = { type: 'customrecord_dromly_ship_route' } as const;

export const POSITION = {
  type: 'customrecord_dromly_position',
  driver: 'custrecord_dromly_pos_driver',
  latitude: 'custrecord_dromly_pos_latitude',
  longitude: 'custrecord_dromly_pos_longitude',
  time: 'custrecord_dromly_pos_time',
} as const;

/** A failed visit: the order stays open and the latest attempt is also kept on the order. */
export const ATTEMPT = {
  type: 'customrecord_dromly_attempt',
  order: 'custrecord_dromly_att_order',
  driver: 'custrecord_dromly_att_driver',
  reason: 'custrecord_dromly_att_reason',
  remarks: 'custrecord_dromly_att_remarks',
  time: 'custrecord_dromly_att_time',
  receivedAt: 'custrecord_dromly_att_received_at',
  photo: 'custrecord_dromly_att_photo',
  latitude: 'custrecord_dromly_att_latitude',
  longitude: 'custrecord_dromly_att_longitude',
  accuracy: 'custrecord_dromly_att_accuracy',
} as const;

export const PAGE_ACTION = {
  type: 'customrecord_dromly_page_action',
  page: 'custrecord_dromly_pa_page',
  order: 'custrecord_dromly_pa_order',
  employee: 'custrecord_dromly_pa_employee',
  detail: 'custrecord_dromly_pa_detail',
  time: 'custrecord_dromly_pa_time',
} as const;

export const CONFIG = {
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
  sessionsOptional: 'custrecord_dromly_cfg_sessions_optional',
  recordFulfillments: 'custrecord_dromly_cfg_fulfillments',
} as const;

/** Body fields of the sales order. */
export const ORDER = {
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
  lineOutcomes: 'custbody_dromly_line_outcomes',
  latitude: 'custbody_dromly_latitude',
  longitude: 'custbody_dromly_longitude',
  accuracy: 'custbody_dromly_accuracy',
  fulfillment: 'custbody_dromly_fulfillment',
  attemptTime: 'custbody_dromly_attempt_time',
  attemptReason: 'custbody_dromly_attempt_reason',
} as const;

/** Line fields of the item fulfillment a delivery records. */
export const FULFILLMENT_LINE = { shortReason: 'custcol_dromly_short_reason' } as const;

export const EMPLOYEE = {
  role: 'custentity_dromly_role',
  username: 'custentity_dromly_username',
  password: 'custentity_dromly_app_password',
  sessionsFrom: 'custentity_dromly_sessions_from',
} as const;

/** Labels of the role list's values, as the employee's role field shows them. */
export const ROLE_LABEL = { driver: 'Driver', salesRep: 'Sales rep' } as const;

/** `jobtitle` values the app reads: "2" driver, "3" sales rep, anything else dispatch. */
export const JOBTITLE = { driver: '2', salesRep: '3', dispatch: '1' } as const;

export const STATUS = { delivered: 'Delivered', skipped: 'Skipped' } as const;

/** Script and deployment ids of the Suitelets, for the addresses on the set-up page. */
export const SCRIPTS = {
  get: { script: 'customscript_dromly_sl_get', deployment: 'customdeploy_dromly_sl_get' },
  post: { script: 'customscript_dromly_sl_post', deployment: 'customdeploy_dromly_sl_post' },
  pages: { script: 'customscript_dromly_sl_pages', deployment: 'customdeploy_dromly_sl_pages' },
} as const;

export const CLAIM = {
  type: 'customrecord_dromly_claim',
  time: 'custrecord_dromly_claim_time',
} as const;

export type FieldType =
  'TEXT' | 'TEXTAREA' | 'CLOBTEXT' | 'PASSWORD' | 'SELECT' | 'CHECKBOX' | 'INTEGER' | 'FLOAT' | 'PHONE';

/** The type of every custom field the scripts write or read, as its object in src/Objects declares it. */
export const FIELD_TYPES: Record<string, FieldType> = {
  [ROUTE_PLAN.location]: 'SELECT',
  [POSITION.driver]: 'SELECT',
  [POSITION.latitude]: 'FLOAT',
  [POSITION.longitude]: 'FLOAT',
  [POSITION.time]: 'TEXT',
  [ATTEMPT.order]: 'SELECT',
  [ATTEMPT.driver]: 'SELECT',
  [ATTEMPT.reason]: 'TEXT',
  [ATTEMPT.remarks]: 'TEXTAREA',
  [ATTEMPT.time]: 'TEXT',
  [ATTEMPT.receivedAt]: 'TEXT',
  [ATTEMPT.photo]: 'INTEGER',
  [ATTEMPT.latitude]: 'FLOAT',
  [ATTEMPT.longitude]: 'FLOAT',
  [ATTEMPT.accuracy]: 'FLOAT',
  [PAGE_ACTION.page]: 'TEXT',
  [PAGE_ACTION.order]: 'SELECT',
  [PAGE_ACTION.employee]: 'SELECT',
  [PAGE_ACTION.detail]: 'CLOBTEXT',
  [PAGE_ACTION.time]: 'TEXT',
  [CONFIG.button1Label]: 'TEXT',
  [CONFIG.button2Label]: 'TEXT',
  [CONFIG.button3Label]: 'TEXT',
  [CONFIG.captureSignature]: 'CHECKBOX',
  [CONFIG.captureImages]: 'CHECKBOX',
  [CONFIG.signatureMandatory]: 'CHECKBOX',
  [CONFIG.salesRep]: 'CHECKBOX',
  [CONFIG.sessionsOptional]: 'CHECKBOX',
  [CONFIG.recordFulfillments]: 'CHECKBOX',
  [CONFIG.pickupMethods]: 'TEXT',
  [CONFIG.appOrigins]: 'TEXT',
  [CLAIM.time]: 'TEXT',
  [ORDER.routePlan]: 'SELECT',
  [ORDER.shipRoute]: 'SELECT',
  [ORDER.stop]: 'INTEGER',
  [ORDER.orderType]: 'TEXT',
  [ORDER.contact]: 'TEXT',
  [ORDER.contactPhone]: 'PHONE',
  [ORDER.instructions]: 'TEXTAREA',
  [ORDER.collectCash]: 'CHECKBOX',
  [ORDER.offerPayment]: 'CHECKBOX',
  [ORDER.driver]: 'SELECT',
  [ORDER.trackingId]: 'TEXT',
  [ORDER.assignedAt]: 'TEXT',
  [ORDER.status]: 'TEXT',
  [ORDER.timeinfo]: 'TEXT',
  [ORDER.deliveredBy]: 'SELECT',
  [ORDER.deliveredAt]: 'TEXT',
  [ORDER.receivedAt]: 'TEXT',
  [ORDER.receivedBy]: 'TEXT',
  [ORDER.remarks]: 'TEXTAREA',
  [ORDER.lineOutcomes]: 'CLOBTEXT',
  [ORDER.latitude]: 'FLOAT',
  [ORDER.longitude]: 'FLOAT',
  [ORDER.accuracy]: 'FLOAT',
  [ORDER.fulfillment]: 'SELECT',
  [ORDER.attemptTime]: 'TEXT',
  [ORDER.attemptReason]: 'TEXT',
  [FULFILLMENT_LINE.shortReason]: 'TEXT',
  [EMPLOYEE.role]: 'SELECT',
  [EMPLOYEE.username]: 'TEXT',
  [EMPLOYEE.password]: 'PASSWORD',
  [EMPLOYEE.sessionsFrom]: 'TEXT',
};

/** Characters a field of each text type holds: free-form text, text area, long text. */
export const TYPE_LENGTHS: Partial<Record<FieldType, number>> = {
  TEXT: 300,
  TEXTAREA: 4000,
  CLOBTEXT: 1000000,
};

/** The most characters this custom field holds; Infinity for fields that hold no text. */
export const lengthOf = (fieldId: string): number => TYPE_LENGTHS[FIELD_TYPES[fieldId]] ?? Infinity;
