import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/core/api/apiClient';
import { readAnnouncementList } from '@/core/api/readers/announcements';
import { useTheme } from '@/ui/theme';

import { getTemplateComponent } from './templates';

export interface AnnouncementStackProps {
  /**
   * The list as the route carries it: start-up's, already read by the client, or
   * one that an announcement's own action named, which nothing has read.
   */
  announcements: unknown;
  onDone: () => void;
}

const nothing = () => undefined;

/**
 * Every announcement built at once, one on show at a time in the service's order.
 * Reports each slug as seen once per showing and each closed one as dismissed.
 */
export function AnnouncementStack({ announcements, onDone }: AnnouncementStackProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const list = useMemo(() => readAnnouncementList(announcements), [announcements]);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const reported = useRef(new Set<string>());
  const live = useRef(true);
  const doneRef = useRef(onDone);

  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (list.length === 0) {
      doneRef.current();
      return;
    }
    const slug = list[index]?.slug ?? '';
    if (slug === '' || reported.current.has(slug)) return;
    reported.current.add(slug);
    api.markAnnouncementSeen(slug).catch((error: unknown) => {
      console.warn('[announcement] markSeen failed:', slug, error);
    });
  }, [index, list]);

  // A template's close counts only while its announcement is the one on show:
  // an action that ends after "later" or back must not close the next one.
  const closeAt = useCallback(
    (at: number) => {
      if (!live.current || at !== current.current) return;
      const slug = list[at]?.slug ?? '';
      if (slug !== '') {
        api.markAnnouncementDismissed(slug).catch((error: unknown) => {
          console.warn('[announcement] markDismissed failed:', slug, error);
        });
      }
      if (at + 1 < list.length) {
        current.current = at + 1;
        setIndex(at + 1);
      } else {
        live.current = false;
        doneRef.current();
      }
    },
    [list],
  );

  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: colors.bg, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      {list.map((item, at) => {
        const Template = getTemplateComponent(item.template);
        const shown = at === index;
        return (
          <View
            // Position in the list is the identity: slugs may repeat or be empty.
            key={at}
            style={[StyleSheet.absoluteFill, { opacity: shown ? 1 : 0 }]}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            <Template
              slug={item.slug}
              payload={item.payload}
              dismissible={item.dismissible}
              onSeen={nothing}
              onDismiss={() => closeAt(at)}
              testID={`announcements.${at}`}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
