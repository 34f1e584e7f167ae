import { StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { colors } from './MyTheme';

const SWITCH_GREEN = '#00B11B';
const SWITCH_OFF_TRACK = '#B9BEC6';
// The browser's switch takes the thumb colour of the on position separately.
const webThumbWhenOn = { activeThumbColor: colors.white } as Partial<SwitchProps>;

/** A plain toggle, outlined green when on and white when off. */
export function OutlinedSwitch(props: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={[styles.outline, { borderColor: props.value ? SWITCH_GREEN : colors.white }]}>
      <Switch
        accessibilityLabel={props.label}
        value={props.value}
        onValueChange={props.onValueChange}
        trackColor={{ false: SWITCH_OFF_TRACK, true: SWITCH_GREEN }}
        thumbColor={colors.white}
        ios_backgroundColor={SWITCH_OFF_TRACK}
        {...webThumbWhenOn}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 2, borderRadius: 20, padding: 2 },
});
