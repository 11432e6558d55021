import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppTheme } from '../../src/core/theme';
import { PrimaryButton } from '../../src/shared/ui/primary_button';
import { TextField } from '../../src/shared/ui/text_field';
import { renderApp, storeLogin } from '../render_app';

test('the colour scheme carries the brand roles', () => {
  const { paper, navigation } = AppTheme.theme;
  expect(paper.colors).toMatchObject({ primary: '#0E1F3D', secondary: '#C49A28', surface: '#FFFFFF', error: '#DC2626', background: '#F0EDE7' });
  expect(navigation.colors.background).toBe('#F0EDE7');
  expect(AppTheme.theme).not.toBe(AppTheme.theme);
});

test('an app bar without colours of its own is navy with a centred white title of 17/700', async () => {
  await storeLogin({});
  renderApp('/trade');
  const title = await screen.findByText('중고거래');
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 17, fontWeight: '700', letterSpacing: -0.3 });
});

test('a filled button that is not sized otherwise is at least 52 high and stretches to its space', () => {
  render(<PrimaryButton label="확인" onPress={() => {}} testID="b" />);
  const style = StyleSheet.flatten(screen.getByTestId('b').props.style);
  expect(style).toMatchObject({ minHeight: 52, alignSelf: 'stretch', backgroundColor: '#0E1F3D', borderRadius: 14 });
  expect(StyleSheet.flatten(screen.getByText('확인').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontWeight: '600' });
});

test('a text field is outlined 1 wide, navy and 2 wide while focused; the caller still hears focus and blur', () => {
  const heard: string[] = [];
  render(<TextField label="이름" testID="f" onFocus={() => heard.push('focus')} onBlur={() => heard.push('blur')} />);
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#E2DED4' });
  fireEvent(screen.getByTestId('f'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 2, borderColor: '#0E1F3D' });
  fireEvent(screen.getByTestId('f'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1 });
  expect(heard).toEqual(['focus', 'blur']);
});
