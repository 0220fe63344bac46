// Which of the node-unavailable screen's cases a failed connect gets, with what
// it says and where its two buttons lead. The parameters come from a route, so
// each is checked for its type before it is used.
import type { HomeParams } from '@/ui/navigation/routeParams';

import { routeParamsOf } from './routeParams';

/**
 * Where a button leads, kept as data so that choosing a case involves no navigation or native
 * call; the screen carries the action out when pressed.
 */
export type StopAction =
  { kind: 'home'; params?: HomeParams } | { kind: 'support' } | { kind: 'vpnSettings' };

export interface StopButton {
  label: string;
  action: StopAction;
}

/**
 * These are names of cases, not the reasons a route may give: the reason "mobile_network" becomes
 * "mobile", and "carrier" also takes in whatever is not recognised.
 */
export type NodeUnavailableCaseName =
  'mobile' | 'vpn_permission' | 'tunnel_start' | 'no_nodes' | 'location_down' | 'carrier';

export interface NodeUnavailableCase {
  name: NodeUnavailableCaseName;
  title: string;
  text: string;
  primary: StopButton;
  secondary: StopButton;
}

/**
 * The one action here that asks home to connect again; the other home actions only bring the user
 * there, with or without the picker.
 */
const RECONNECT: StopAction = {
  kind: 'home',
  params: { openLocationPicker: false, reconnect: true },
};
/**
 * Says outright that the picker stays shut, whereas PLAIN_HOME passes no parameters at all.
 */
const STAY_HOME: StopAction = { kind: 'home', params: { openLocationPicker: false } };
const PICK_LOCATION: StopAction = { kind: 'home', params: { openLocationPicker: true } };
const PLAIN_HOME: StopAction = { kind: 'home' };
const SUPPORT: StopAction = { kind: 'support' };

const TRY_AGAIN = 'Попробовать снова';
const WRITE_SUPPORT = 'Написать в поддержку';
const CHANGE_REGION = 'Сменить регион';

/**
 * An empty text counts as missing, so the code that uses the result has only null to test for. A
 * text of spaces alone still passes.
 */
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Zero stands for a count that is not known: -1, 2.5, NaN and the text "3" all give 0.
 */
const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

function regionPhrase(locationName: string | null): string {
  return locationName === null ? 'в выбранном регионе' : `в регионе «${locationName}»`;
}

/**
 * Only a count above 1 is named: 3 gives "ни к одному из 3 серверов", while 1 and the unknown
 * count 0 both give "к серверу".
 */
function serversPhrase(triedCount: number): string {
  return triedCount > 1 ? `ни к одному из ${triedCount} серверов` : 'к серверу';
}

function caseNameOf(reason: unknown, message: string | null): NodeUnavailableCaseName {
  // The mobile case has no explanation of its own and shows the given message, so it needs one.
  // With a null message, "mobile_network" matches no label below and ends as "carrier".
  if (reason === 'mobile_network' && message !== null) return 'mobile';
  switch (reason) {
    case 'vpn_permission':
    case 'tunnel_start':
    case 'no_nodes':
    case 'location_down':
      return reason;
    default:
      // "carrier", a mobile-network trouble the service did not explain, no reason or an unknown one.
      return 'carrier';
  }
}

/** The case that the screen shows for its route's parameters (anything at all, or nothing). */
export function nodeUnavailableCase(params: unknown): NodeUnavailableCase {
  const given = routeParamsOf(params);
  const message = nonEmptyText(given.message);
  const region = regionPhrase(nonEmptyText(given.locationName));
  const servers = serversPhrase(countOf(given.triedCount));
  const name = caseNameOf(given.reason, message);

  // The branches cover each case name and each returns a full case, so the function needs no
  // return after the switch.
  switch (name) {
    // A null message cannot get here, because caseNameOf gives "mobile" only when there is one.
    // The empty fallback is for the type checker, which does not connect the two values.
    case 'mobile':
      return {
        name,
        title: 'Перебои на мобильном интернете',
        text: message ?? '',
        primary: { label: 'Повторить', action: RECONNECT },
        secondary: { label: WRITE_SUPPORT, action: SUPPORT },
      };
    // The second button opens the VPN settings, because the text sends the user there when no
    // permission request appears.
    case 'vpn_permission':
      return {
        name,
        title: 'Android не дал включить VPN',
        text:
          'Так бывает, когда разрешение на VPN снято или у другого приложения включён «Постоянный VPN». ' +
          'Нажмите «Подключить снова» и разрешите запрос. ' +
          'Если запроса нет — откройте настройки VPN и снимите «Постоянный VPN» у другого приложения.',
        primary: { label: 'Подключить снова', action: RECONNECT },
        secondary: { label: 'Настройки VPN', action: { kind: 'vpnSettings' } },
      };
    // Trying again here leads home without a reconnect request, unlike the first buttons of the
    // two cases above.
    case 'tunnel_start':
      return {
        name,
        title: 'VPN-расширение не запускается',
        text:
          'Система не смогла запустить служебный процесс VPN. ' +
          'Дело не в сети и не в сервере: чаще всего помогает переустановка приложения. ' +
          'Если не помогла — напишите в поддержку, журнал работы уже у нас.',
        primary: { label: TRY_AGAIN, action: STAY_HOME },
        secondary: { label: WRITE_SUPPORT, action: SUPPORT },
      };
    // The text says that another region will not help, so neither button opens the location
    // picker.
    case 'no_nodes':
      return {
        name,
        title: 'Серверы временно недоступны',
        text:
          'Сейчас нет ни одного доступного сервера — это на нашей стороне, и мы уже занимаемся этим. ' +
          'Смена региона не поможет: попробуйте подключиться через несколько минут.',
        primary: { label: 'Понятно', action: STAY_HOME },
        secondary: { label: TRY_AGAIN, action: PLAIN_HOME },
      };
    // Here another region is the remedy, so the first button goes home with the picker open.
    case 'location_down':
      return {
        name,
        title: 'В этом регионе нет серверов',
        text:
          `Сейчас ${region} нет ни одного доступного сервера — это на нашей стороне. ` +
          'Другой регион работает: выберите его.',
        primary: { label: CHANGE_REGION, action: PICK_LOCATION },
        secondary: { label: TRY_AGAIN, action: PLAIN_HOME },
      };
    // With triedCount 3 and locationName "Германия" the text begins "Не удалось подключиться ни к
    // одному из 3 серверов в регионе «Германия»"; with neither given it begins "Не удалось
    // подключиться к серверу в выбранном регионе".
    case 'carrier':
      return {
        name,
        title: 'Регион недоступен',
        text:
          `Не удалось подключиться ${servers} ${region}. Скорее всего, ваш оператор ` +
          'ограничивает доступ к нему. Обычно помогает другой регион.',
        primary: { label: CHANGE_REGION, action: PICK_LOCATION },
        secondary: { label: TRY_AGAIN, action: PLAIN_HOME },
      };
  }
}
