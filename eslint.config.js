// Expo's flat config plus Prettier's switch-off of formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      '.e2e-build/*',
      'backend/data/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    // Keep the web bundle small: the icon package's index pulls in every icon family, and the
    // gesture/animation libraries are not used by any screen.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one family, e.g. import Ionicons from '@expo/vector-icons/Ionicons'.",
            },
            { name: 'react-native-reanimated', message: 'Use Animated from react-native.' },
            { name: 'react-native-gesture-handler', message: 'Use Pressable from react-native.' },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's roles (constants/theme.ts); the ticket document keeps its own
    // table in tickets/.
    files: [
      'screens/**/*.{ts,tsx}',
      'panels/**/*.{ts,tsx}',
      'components/**/*.{ts,tsx}',
      'platform/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Take the colour from a role of constants/theme.ts.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Take the colour from a role of constants/theme.ts.',
        },
        {
          selector:
            'Literal[value=/^(white|black|red|green|blue|purple|gray|grey|orange|yellow|pink|brown)$/i]',
          message: 'Take the colour from a role of constants/theme.ts.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      // Journeys act as a person: taps and keys, never values or presses set by script.
      // Reading the page goes through the helpers of e2e/pageScript.ts.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='fill']",
          message: 'Tap the field and type: pressSequentially() or keyboard.type().',
        },
        {
          selector: "CallExpression[callee.property.name='dispatchEvent']",
          message: 'Tap or click the element as a person would.',
        },
        {
          selector: "Property[key.name='force'][value.value=true]",
          message: 'A control a person cannot tap must not be pressed with force.',
        },
        {
          selector:
            'CallExpression[callee.property.name=/^(evaluate|evaluateHandle|evaluateAll|\\$eval|\\$\\$eval)$/]',
          message: 'Read the page through the helpers of e2e/pageScript.ts.',
        },
      ],
    },
  },
  {
    files: ['tests/**/*.{ts,tsx}', 'jest.config.js', 'babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
