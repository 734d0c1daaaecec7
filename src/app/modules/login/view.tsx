/*
 * Draws the sign-in screen from a controller that holds the typed values, the consent, the mode
 * and the countdown, while the screen itself owns the field focus. Input goes up through the
 * controller's change methods and comes back as observable values, which the observer components
 * read to re-render. One of two forms is mounted at a time, chosen by the mode, and a mode switch
 * or a sent code moves the focus a little later through a timer. Leaving the screen stops the mode
 * reaction, cancels these timers and disposes the focus nodes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useController } from '../../../core/use_controller';
import { TimerGroup } from '../../../core/timers';
import { useSafeBottomInset } from '../../widget/bottom_safe_container';
import { LoginController, LoginInputType } from './controller';
import { AgreementCheckbox } from './components/agreement_checkbox';
import { CustomInputField } from './components/custom_input_field';
import { FocusNode } from './components/focus_node';
import { LoginButton } from './components/login_button';
import { PHONE_FIELD_LENGTH } from './components/phone_format';
import { SendCodeButton } from './components/send_code_button';
import { LoginColors } from './components/theme';

/**
 * Leaves React time to render the form that a mode change brings in; its field has to be mounted
 * before it can take the focus.
 */
const FOCUS_DELAY_MS = 30;

interface FocusNodes {
  phone: FocusNode;
  code: FocusNode;
  account: FocusNode;
  password: FocusNode;
}

/** The screen's own state: the focus of its four fields and its pending focus moves. */
function useLoginViewState(controller: LoginController) {
  const [focus] = useState<FocusNodes>(() => ({
    phone: new FocusNode(),
    code: new FocusNode(),
    account: new FocusNode(),
    password: new FocusNode(),
  }));
  const shown = useRef(true);
  // Cancelled when the screen goes; nothing is scheduled after that.
  const [timers] = useState(() => new TimerGroup());

  useEffect(() => {
    shown.current = true;
    // A mode switch moves the focus to the first field of the new form.
    const stop = reaction(
      () => controller.loginType.value,
      (type) =>
        timers.later(FOCUS_DELAY_MS, () => {
          // The type is the one that set off the reaction. A reaction does not run its effect for
          // the first value, so opening the screen moves no focus from here.
          if (type === 0) {
            focus.account.unfocus();
            focus.password.unfocus();
            focus.phone.requestFocus();
          } else {
            focus.phone.unfocus();
            focus.code.unfocus();
            focus.account.requestFocus();
          }
        }),
    );
    return () => {
      // The flag makes a late code reply do nothing, the reaction stops before the timers are
      // cancelled so that it adds no new one, and the nodes are disposed once no pending move can
      // reach them.
      shown.current = false;
      stop();
      timers.cancelAll();
      for (const node of Object.values(focus)) node.dispose();
    };
  }, [controller, focus, timers]);

  /** After a code was sent: the phone field lets go, and the code field takes the focus. */
  const onCodeSent = () => {
    // The reply to the code request can arrive after the user has left, when the timers are
    // cancelled and the nodes disposed.
    if (!shown.current) return;
    focus.phone.unfocus();
    timers.later(FOCUS_DELAY_MS, () => focus.code.requestFocus());
  };

  return { focus, onCodeSent };
}

/**
 * Both labels call the same toggle, so a tap on the highlighted one also leaves its mode; the mode
 * number decides only the look, the selected state and the test id.
 */
const ModeSwitcher = observer(function ModeSwitcher({ controller }: { controller: LoginController }) {
  const type = controller.loginType.value;
  const label = (text: string, mode: number) => (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected: type === mode }} aria-selected={type === mode} onPress={() => controller.toggleLoginType()} hitSlop={8} testID={`login-mode-${mode}`}>
      <Text style={type === mode ? styles.modeOn : styles.modeOff} allowFontScaling={false}>
        {text}
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.modeRow} accessibilityRole="tablist">
      {label('手机验证登录', 0)}
      <View style={styles.modeDivider} />
      {label('账号密码登录', 1)}
    </View>
  );
});

/**
 * Each edit goes to the controller with its field kind, and the field is given back what the
 * controller holds. The values live outside the form, so unmounting it on a mode switch does not
 * by itself lose them.
 */
const PhoneForm = observer(function PhoneForm({ controller, focus, onCodeSent }: { controller: LoginController; focus: FocusNodes; onCodeSent: () => void }) {
  // Read so that the form follows validation, though it shows no error texts.
  void controller.phoneError.value;
  // An observer re-renders for the observables it reads while rendering; void marks these reads as
  // made for that alone.
  void controller.codeError.value;
  void controller.formError.value;
  return (
    <View style={styles.form}>
      <CustomInputField
        hint="请输入手机号码"
        value={controller.phone.value}
        onChanged={(v) => controller.onValueChanged(v, LoginInputType.phone)}
        keyboardType="phone-pad"
        prefixIcon="phone-portrait-outline"
        maxLength={PHONE_FIELD_LENGTH}
        isPhone
        focusNode={focus.phone}
        testID="login-phone"
      />
      <View style={styles.fieldGap} />
      <CustomInputField
        hint="请输入验证码"
        value={controller.code.value}
        onChanged={(v) => controller.onValueChanged(v, LoginInputType.code)}
        keyboardType="number-pad"
        prefixIcon="shield-checkmark-outline"
        maxLength={6}
        focusNode={focus.code}
        suffix={<SendCodeButton text={controller.sendCodeText.value} countdown={controller.countdown.value} onTap={() => void controller.sendCode(onCodeSent)} />}
        testID="login-code"
      />
      <View style={styles.agreeGap} />
      <AgreementCheckbox
        value={controller.phoneAgree.value}
        onChanged={(v) => controller.onAgreeChanged(v)}
        onTapAgreement={(t) => controller.goToExpertRule(t)}
        testID="login-agree-0"
      />
    </View>
  );
});

/**
 * The tick is separate for each form: this one shows accountAgree, the phone form phoneAgree,
 * though both report a change through the same onAgreeChanged, which is not told the form.
 */
const AccountForm = observer(function AccountForm({ controller, focus }: { controller: LoginController; focus: FocusNodes }) {
  void controller.accountError.value;
  void controller.passwordError.value;
  void controller.formError.value;
  return (
    <View style={styles.form}>
      <CustomInputField
        hint="请输入账号"
        value={controller.account.value}
        onChanged={(v) => controller.onValueChanged(v, LoginInputType.account)}
        prefixIcon="person-outline"
        focusNode={focus.account}
        testID="login-account"
      />
      <View style={styles.fieldGap} />
      <CustomInputField
        hint="请输入密码"
        value={controller.password.value}
        onChanged={(v) => controller.onValueChanged(v, LoginInputType.password)}
        prefixIcon="lock-closed-outline"
        obscureText
        focusNode={focus.password}
        testID="login-password"
      />
      <View style={styles.agreeGap} />
      <AgreementCheckbox
        value={controller.accountAgree.value}
        onChanged={(v) => controller.onAgreeChanged(v)}
        onTapAgreement={(t) => controller.goToExpertRule(t)}
        testID="login-agree-1"
      />
    </View>
  );
});

/** The sign-in screen, route "/loginPage": blank until the privacy consent is known. */
export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  const { focus, onCodeSent } = useLoginViewState(controller);
  const insets = useSafeAreaInsets();
  const bottomInset = useSafeBottomInset();

  // This early return has to stay below the hooks above: React needs the same hooks in each
  // render, and the consent can turn true while the screen is mounted.
  if (!controller.privacyAccepted.value) {
    return <View style={styles.blank} testID="login-blank" />;
  }

  // The paddings add the device insets to fixed amounts: a top inset of 47 gives 47 + 56 = 103.
  // With taps set to "handled", a press on a button while the keyboard is open reaches the button
  // at once instead of only closing the keyboard, which matters after typing a code or password.
  return (
    <View style={styles.page} testID="login-page">
      <Image source={require('../../../../assets/images/bg_applets.png')} style={styles.background} resizeMode="cover" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 56, paddingBottom: 24 + bottomInset }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* A tap outside the controls takes the focus away, closing the keyboard. */}
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.tapAway}>
          <Image source={require('../../../../assets/images/logo.png')} style={styles.logo} accessibilityLabel="logo" />
          <View style={styles.gapLarge} />
          <ModeSwitcher controller={controller} />
          <View style={styles.gapLarge} />
          {controller.loginType.value === 0 ? (
            <PhoneForm controller={controller} focus={focus} onCodeSent={onCodeSent} />
          ) : (
            <AccountForm controller={controller} focus={focus} />
          )}
          <View style={styles.gapLarge} />
          <LoginButton enabled={controller.loginEnabled.value} onPressed={() => void controller.login()} />
          <View style={styles.gapSmall} />
          <Pressable accessibilityRole="link" onPress={() => controller.goToResetPassword()} hitSlop={8} style={styles.forgot} testID="login-forgot">
            <Text style={styles.forgotText} allowFontScaling={false}>
              忘记密码
            </Text>
          </Pressable>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The background is absolute, so it takes no room and lies under the scroll view that follows it.
 * The flexGrow on column and tapAway stretches them to at least the height of the scroll view, so
 * a tap in the empty space below a short form also closes the keyboard.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: LoginColors.white },
  page: { flex: 1, backgroundColor: LoginColors.white },
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 280 },
  scroll: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 24 },
  tapAway: { flexGrow: 1 },
  logo: { width: 118, height: 130, alignSelf: 'center' },
  gapLarge: { height: 32 },
  gapSmall: { height: 20 },
  modeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  modeDivider: { width: 1, height: 14, backgroundColor: LoginColors.ring, marginHorizontal: 20 },
  modeOn: { fontSize: 18, fontWeight: '700', color: LoginColors.title },
  modeOff: { fontSize: 16, fontWeight: '400', color: LoginColors.grey },
  form: {},
  fieldGap: { height: 16 },
  agreeGap: { height: 18 },
  forgot: { alignSelf: 'center', paddingVertical: 4 },
  forgotText: { fontSize: 14, color: LoginColors.grey },
});
