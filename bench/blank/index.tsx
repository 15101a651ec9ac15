import React from 'react';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

// The start-up baseline: the same Expo runtime and Paper provider as the app,
// and nothing but the one button whose readiness the benchmark waits for.
function BlankApp() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button mode="contained" accessibilityLabel="MASUK" onPress={() => {}}>
          MASUK
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(BlankApp);
