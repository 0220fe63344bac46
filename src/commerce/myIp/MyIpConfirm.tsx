import { useMemo, useState } from 'react';

import { formatKopecks, monthsLabel } from '@/ui/formatters';

import { ConfirmBody } from '../ConfirmBody';
import type { SummaryRow } from '../paymentMethods';
import { readMyIpCheckout } from './checkout';
import { useMyIpAttempt } from './useMyIpAttempt';

export interface MyIpConfirmProps {
  /** The route's `myIp` record, as it came. */
  checkout: unknown;
}

/**
 * The confirmation of a dedicated-address payment. Its state belongs to one
 * checkout: a new record starts afresh, with no busy card, error or created lease.
 */
export function MyIpConfirm({ checkout }: MyIpConfirmProps) {
  const [shown, setShown] = useState({ checkout, generation: 0 });
  if (shown.checkout !== checkout) setShown({ checkout, generation: shown.generation + 1 });
  return <MyIpConfirmation key={shown.generation} record={checkout} />;
}

function MyIpConfirmation({ record }: { record: unknown }) {
  const reading = useMemo(() => readMyIpCheckout(record), [record]);
  const { busyMethod, error, pay, payWithBalance } = useMyIpAttempt(reading.checkout);
  const rows: SummaryRow[] = [
    {
      label: 'Услуга',
      value: reading.locationName === null ? 'Мой IP' : `Мой IP · ${reading.locationName}`,
    },
    { label: 'Период', value: reading.months === null ? '—' : monthsLabel(reading.months) },
    { label: 'Стоимость', value: reading.amount === null ? '—' : formatKopecks(reading.amount) },
  ];
  return (
    <ConfirmBody
      ready
      rows={rows}
      amountKopecks={reading.amount}
      balanceSubject="услуги"
      busyMethod={busyMethod}
      error={error}
      onPay={pay}
      onPayWithBalance={payWithBalance}
    />
  );
}
