import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { startApp } from './startApp';
import { ToastHost } from '../../ui/ToastHost';

export function RootLayout() {
  const [state, setState] = useState<'starting' | 'ready' | 'failed'>('starting');
  useEffect(() => {
    let isMounted = true;
    void startApp().then((isReady) => {
      if (isMounted) setState(isReady ? 'ready' : 'failed');
    });
    return () => {
      isMounted = false;
    };
  }, []);
  if (state !== 'ready') {
    return (
      <View
        testID={state === 'failed' ? 'startup-failed' : 'starting'}
        style={{ flex: 1, justifyContent: 'center' }}
      >
        {state === 'starting' ? <ActivityIndicator color="#4DEC8C" /> : null}
      </View>
    );
  }
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <ToastHost />
    </>
  );
}
