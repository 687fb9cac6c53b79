import type { SettingsFacet } from '../../app/services/settings.facet';

/** The account's settings the Deliver screen follows, as they stood when it was created. */
export function deliverSettings(settings: SettingsFacet) {
  const text = (key: Parameters<SettingsFacet['get']>[0]) => settings.get(key) ?? '';
  return {
    returnUrl: text('returnUrl'),
    notifyUrl: text('notifyUrl'),
    captureSignature: text('captureSignature'),
    isSignatureMandatory: text('isSignatureMandatory'),
    button1label: text('button1label'),
    button2label: text('button2label'),
    button2URL: text('button2URL'),
    button3label: text('button3label'),
    button3URL: text('button3URL'),
    isScanEnabled: text('isScanEnabled') === 'true',
  } as const;
}
