// Expo's flat config plus Prettier's switch-off of formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// What a journey may not do: set values or press controls by script, click rather than tap.
const ACTS_AS_A_PERSON = [
  {
    selector: "CallExpression[callee.property.name='fill']",
    message: 'Tap the field and type: pressSequentially() or keyboard.type().',
  },
  {
    selector: "CallExpression[callee.property.name='insertText']",
    message: 'Type the text key by key: pressSequentially() or keyboard.type().',
  },
  {
    selector: "CallExpression[callee.property.name='clear']",
    message: 'Erase as a person would: select the text with the keyboard and delete it.',
  },
  {
    selector: 'CallExpression[callee.property.name=/^(check|uncheck|setChecked)$/]',
    message: 'Tap the box or switch as a person would.',
  },
  {
    selector: "CallExpression[callee.property.name='selectOption']",
    message: 'Open the picker and tap the option as a person would.',
  },
  {
    selector: "CallExpression[callee.property.name='setInputFiles']",
    message: 'A person picks a file through the app; a file set by script needs a named helper.',
  },
  {
    selector: 'CallExpression[callee.property.name=/^(click|dblclick)$/]',
    message:
      'On the touch phone a control is tapped: tap(), or touchscreen.tap() for a double tap.',
  },
  {
    selector: "MemberExpression[property.name='mouse']",
    message: 'The touch phone has no mouse: tap() or touchscreen.tap().',
  },
  {
    selector: "CallExpression[callee.property.name='dispatchEvent']",
    message: 'Tap the element as a person would.',
  },
  {
    selector: "Property[key.name='force'][value.value=true]",
    message: 'A control a person cannot tap must not be pressed with force.',
  },
];

// Calls that run script in the page.
const PAGE_SCRIPT =
  '/^(evaluate|evaluateHandle|evaluateAll|\\$eval|\\$\\$eval|waitForFunction|addInitScript|addScriptTag)$/';

// Type sizes and weights come from the type scale (constants/theme.ts) or the Text variants.
const FONT_FROM_THE_SCALE = {
  selector: "Property[key.name=/^font(Size|Weight)$/][value.type='Literal']",
  message: 'Take the size or weight from the type scale: a Text variant or constants/theme.ts.',
};

const PAGE_SCRIPT_ONLY_IN_HELPERS = {
  selector: `CallExpression[callee.property.name=${PAGE_SCRIPT}]`,
  message: 'Read or set up the page through the named helpers of e2e/pageScript.ts.',
};

// Which folders each folder may not import (README, Layout): screens sit on top; domain, utils
// and constants at the bottom; panels reach services through hooks.
// The app's folders that reach the device only through platform/, and their source files.
const APP_ABOVE_PLATFORM = [
  'screens',
  'panels',
  'components',
  'hooks',
  'services',
  'domain',
  'utils',
  'tickets',
];
const codeOf = (folders) => folders.map((f) => `${f}/**/*.{ts,tsx}`);
const BELOW_NOTHING = ['screens', 'panels', 'components', 'hooks', 'services', 'tickets'];
const LAYERS = [
  { target: './domain', from: [...BELOW_NOTHING, 'platform'].map((d) => `./${d}`) },
  { target: './utils', from: [...BELOW_NOTHING, 'platform', 'domain'].map((d) => `./${d}`) },
  {
    target: './constants',
    from: [...BELOW_NOTHING, 'platform', 'domain', 'utils'].map((d) => `./${d}`),
  },
  {
    target: './platform',
    from: ['screens', 'panels', 'components', 'hooks', 'services', 'tickets'].map((d) => `./${d}`),
  },
  {
    target: './tickets',
    from: ['screens', 'panels', 'components', 'hooks', 'services'].map((d) => `./${d}`),
  },
  { target: './components', from: ['screens', 'panels', 'hooks', 'services'].map((d) => `./${d}`) },
  { target: './services', from: ['screens', 'panels', 'components', 'hooks'].map((d) => `./${d}`) },
  { target: './hooks', from: ['screens', 'panels', 'components'].map((d) => `./${d}`) },
  { target: './panels', from: ['screens', 'services'].map((d) => `./${d}`) },
].map((z) => ({ ...z, message: 'This import runs against the layering of the README.' }));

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
    // Colours and type sizes come from the theme (constants/theme.ts); the ticket document keeps
    // its own tables in tickets/.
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
        FONT_FROM_THE_SCALE,
      ],
    },
  },
  {
    files: [
      'hooks/**/*.{ts,tsx}',
      'services/**/*.{ts,tsx}',
      'domain/**/*.{ts,tsx}',
      'utils/**/*.{ts,tsx}',
    ],
    rules: { 'no-restricted-syntax': ['error', FONT_FROM_THE_SCALE] },
  },
  {
    // The layering of the app's folders: each folder imports only the ones below it.
    files: codeOf([...APP_ABOVE_PLATFORM, 'platform', 'constants']),
    // The web's loader of the screens' code is the one module below screens that names them.
    ignores: ['platform/pantallas.web.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    // Device facilities are reached only through platform/.
    files: codeOf(APP_ABOVE_PLATFORM),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform', 'AppState', 'Linking', 'BackHandler', 'Vibration'],
              message: 'Reach the device through a module of platform/.',
            },
          ],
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
      // Journeys act as a person on a touch phone: taps and keys, never values or presses set
      // by script. Reading the page goes through the named helpers of e2e/pageScript.ts.
      'no-restricted-syntax': ['error', ...ACTS_AS_A_PERSON, PAGE_SCRIPT_ONLY_IN_HELPERS],
    },
  },
  {
    // The page's helpers run script in the page, each a fixed one: a function handed in from
    // outside would make them a way around the rule above.
    files: ['e2e/pageScript.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...ACTS_AS_A_PERSON,
        {
          selector: `CallExpression[callee.property.name=${PAGE_SCRIPT}][arguments.0.type!=/^(ArrowFunctionExpression|FunctionExpression)$/]`,
          message: 'Write the script here, in the helper: a script passed in is refused.',
        },
      ],
    },
  },
  {
    files: ['tests/**/*.{ts,tsx}', 'jest.config.js', 'babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
