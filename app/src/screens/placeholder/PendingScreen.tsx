import { StyleSheet, View } from 'react-native';

import { AppText } from '../../widget/AppText';

// A screen whose own work has not landed yet shows its name, so routing to it can be seen.
export function pendingScreen(name: string, routeName: string) {
  function Screen() {
    return (
      <View role="main" style={styles.page}>
        <AppText style={styles.name}>{name}</AppText>
      </View>
    );
  }
  Screen.displayName = name;
  Screen.routeName = routeName;
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 20 },
});
