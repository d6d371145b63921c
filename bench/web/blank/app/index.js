// ...and one index route with one text.
import { createElement } from 'react';
import { Text, View } from 'react-native';

export default function Index() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'Open up app/index.js to start working on your app!'),
  );
}
