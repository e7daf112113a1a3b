/*
 * Draws one centred line of text, read from a MobX store, as the only screen of a native stack;
 * nothing here changes the text after the first render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

// One MobX store and one observer screen, so the floor pays for the same state layer as the app.
class Greeting {
  text = 'Floor';

  /**
   * The field initialiser has already run here, so `text` exists on the instance when MobX looks
   * for properties to make observable.
   */
  constructor() {
    makeAutoObservable(this);
  }
}

const greeting = new Greeting();

/**
 * Reading `greeting.text` during render is what subscribes the screen to it.
 */
const FloorScreen = observer(function FloorScreen() {
  return (
    <View style={styles.root} testID="floor-screen">
      <Text style={styles.text}>{greeting.text}</Text>
    </View>
  );
});

/**
 * `undefined` means the route takes no parameters; the key must match the screen's `name`.
 */
type Routes = { Floor: undefined };

const Stack = createNativeStackNavigator<Routes>();

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Floor" component={FloorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1A141F' },
  text: { color: '#FEE5DF', fontSize: 32 },
});
