import React from 'react';
import { View } from 'react-native';
import { AppText } from '../components/app_text';

// Placeholder until the screen is built.
export function FormIzinScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <AppText variant="headlineMedium">FormIzinScreen</AppText>
    </View>
  );
}
