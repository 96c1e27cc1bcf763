/*
 * Draws the login page over a background picture and leaves its decisions to a LoginController and
 * a set of model functions. On each render it reads the controller's state and the auth state,
 * then derives a layout, a view that says which controls show, and a feedback message. From those
 * it builds the pieces of the page and places them in one or two columns. User actions go back to
 * the controller, whose next state brings the next render. The agreement panel and the country
 * picker stand beside the page in the tree, so that either can cover it.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BackgroundPicture,
  BeneathModals,
  BrandIcon,
  colors,
  FullBleedScreen,
  ModalScope,
  useObservableState,
} from '../ui';
import { CountryPicker } from './country-picker';
import { LegalLinkRow, legalLinkLine } from './legal-links';
import { LoginActionButton } from './login-action-button';
import { LoginController, type LoginControllerProps } from './login-controller';
import {
  isChosenCountry,
  LOGIN_LEGAL_LINKS,
  LOGIN_TEST_IDS,
  LOGIN_TEXTS,
  loginControlsView,
  loginFeedback,
  loginLayout,
  providersOffered,
  type LoginLayout,
} from './login-screen-model';
import { FieldRow, PhoneNumberRow } from './phone-fields';
import { OverlayTitle, SignInOverlay } from './sign-in-overlay';
import { MIN_TOUCH_SIZE } from './touch-size';

/**
 * Metro resolves these requires while bundling, so each path has to stay a literal string; a path
 * put together at run time would not be found.
 */
const BACKGROUND = require('../../assets/login/background.jpg');
const TITLE = require('../../assets/login/title.png');
const BRAND = require('../../assets/login/reference-brand.png');
const WECHAT_MARK = require('../../assets/login/provider-chat.png');

/**
 * The screen hands the whole props object on to the controller, so a prop added to
 * LoginControllerProps reaches it without a change here.
 */
export interface LoginScreenProps extends LoginControllerProps {
  /** Its presence is one of the conditions for the Apple button; the screen draws its own. */
  readonly appleButton?: unknown;
}

const dismissKeyboard = () => Keyboard.dismiss();

// The agreement box is drawn small; its touch area reaches the full target around it.
const BOX_SIZE = 24;
/**
 * The slop is added on each side of the box, so with a target of 44 it would be (44 - 24) / 2 =
 * 10, and 10 + 24 + 10 gives 44 again. The agreement row takes its spacing from the same number,
 * so a change of box size carries through to the styles.
 */
const BOX_SLOP = (MIN_TOUCH_SIZE - BOX_SIZE) / 2;
// Text over the background picture stands on a light plate, and in a blue dark enough to keep
// 4.5:1 on that plate whatever part of the picture shows through.
const PLATE = 'rgba(255, 255, 255, 0.9)';
/**
 * Where the picture is black, the plate blends to about rgb(230, 230, 230), and this blue still
 * reaches roughly 5.2:1 on it. A lighter blue or a thinner plate needs that sum done again.
 */
const LINK_TEXT = '#1f56c7';

/**
 * Reads the state first, derives layout and view from it, then builds the pieces as constants and
 * places them at the end. A piece that does not apply is null, which React renders as nothing, so
 * both arrangements can list it without a condition of their own.
 */
export function LoginScreen(props: LoginScreenProps) {
  // The initialiser function keeps one controller across renders. It sees the props of the first
  // render alone, which is why the effect below passes newer ones on.
  const [controller] = useState(() => new LoginController(props, { dismissKeyboard }));
  // With no dependency list this runs after each commit, so the controller works with the latest
  // callbacks. Layout effects run before ordinary ones, so on the first commit the props are set
  // before mount() is called. Calling setProps while rendering could hand over props of a render
  // that React then discards.
  useLayoutEffect(() => {
    controller.setProps(props);
  });
  // The controller stays the same between renders, so mount() and unmount() frame the life of the
  // screen instead of running on each change of props. React's strict mode runs such a pair an
  // extra time in development, so unmount() must leave a controller that can be mounted again.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // Both subscriptions redraw the screen: the controller's state holds what was typed and which
  // overlay is open, auth holds the status and the error of the sign-in.
  const state = useObservableState(controller);
  const auth = useObservableState(props.auth);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The window height stands in until onPageLayout reports the page's own. The first layout is
  // therefore computed with pageHeight equal to height, and another follows if the measured value
  // differs.
  const [pageHeight, setPageHeight] = useState(height);
  const layout = loginLayout({ width, height, pageHeight, insetLeft: insets.left, insetRight: insets.right });
  // status is written after the spread, so the auth status would win over a field of the same name
  // in the controller's state.
  const view = loginControlsView({ ...state, status: auth.status });
  const feedback = loginFeedback(state.message, auth.error);
  // The two Apple arguments test for presence alone: null would count as given, undefined does
  // not.
  const offered = providersOffered(
    props.providerAvailability,
    props.apple !== undefined,
    props.appleButton !== undefined,
  );
  const overlayOpen = state.agreementOpen || state.pickerOpen;

  // While an overlay is open the back button is the screen's; otherwise it stays with the shell.
  useEffect(() => {
    // Moving straight from one overlay to the other leaves overlayOpen true, so the effect does
    // not run again and the subscription stays.
    if (!overlayOpen) return;
    // The value of back() goes to BackHandler, where true ends the event and anything falsy passes
    // it on to handlers registered earlier.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => controller.back());
    return () => subscription.remove();
  }, [overlayOpen, controller]);

  const onPageLayout = (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height);
  // A compact layout pins a row to fieldHeight; otherwise that is a minimum, and the row can grow
  // with larger system text. For a fieldHeight of 48, compact gives exactly 48 and the other case
  // 48 or more.
  const fieldStyle = {
    minHeight: layout.fieldHeight,
    height: layout.compact ? layout.fieldHeight : undefined,
  };

  // The title is a picture, so a screen reader depends on the label. 'contain' keeps its
  // proportions inside the box that the layout allots.
  const title = (
    <Image
      source={TITLE}
      accessible
      accessibilityRole="image"
      accessibilityLabel={LOGIN_TEXTS.titlePicture}
      resizeMode="contain"
      style={[styles.title, { width: layout.title.width, height: layout.title.height }]}
    />
  );

  // In sign-in mode the two ways of signing in are tabs; the other modes put a heading in the same
  // place. `as const` keeps the entries as literal types instead of string, so a misspelt mode
  // would fail to compile.
  const modeHead = view.signInMode ? (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {(['sms', 'password'] as const).map((mode) => {
        const selected = state.mode === mode;
        return (
          <Pressable
            key={mode}
            accessibilityRole="tab"
            accessibilityState={{ selected, disabled: view.disabled }}
            disabled={view.disabled}
            onPress={() => controller.selectTab(mode)}
            style={[styles.tab, selected ? styles.tabSelected : null]}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
              {mode === 'sms' ? LOGIN_TEXTS.smsTab : LOGIN_TEXTS.passwordTab}
            </Text>
          </Pressable>
        );
      })}
    </View>
  ) : (
    <Text accessibilityRole="header" style={styles.heading}>
      {view.heading}
    </Text>
  );

  // The inputs are controlled: a keystroke goes to the controller and returns as the value from
  // its state. The handlers are passed as bare references, so those controller functions must work
  // when detached from the object; turning one into a plain method that reads `this` would break
  // it. The code and password rows are decided separately by the view. For the code button,
  // `enabled` decides whether it reacts and `dimmed` how its text looks, and the two need not
  // agree.
  const fields = (
    <View style={[styles.fields, layout.compact ? styles.fieldsCompact : null]}>
      <PhoneNumberRow
        texts={LOGIN_TEXTS}
        testID={LOGIN_TEST_IDS.phone}
        dialCode={state.dialCode}
        phone={state.phone}
        disabled={view.disabled}
        onOpenPicker={controller.openPicker}
        onChangePhone={controller.changePhone}
        height={fieldStyle}
      />
      {view.showCode ? (
        <FieldRow
          height={fieldStyle}
          field={{
            kind: 'code',
            testID: LOGIN_TEST_IDS.code,
            label: LOGIN_TEXTS.codeLabel,
            placeholder: LOGIN_TEXTS.codePlaceholder,
            editable: !view.disabled,
            value: state.code,
            onChangeText: controller.changeCode,
          }}
          button={{
            kind: 'code',
            label: view.codeButton.label,
            text: view.codeButton.label,
            disabled: !view.codeButton.enabled,
            dim: view.codeButton.dimmed ? 'text' : undefined,
            onPress: controller.sendCode,
          }}
        />
      ) : null}
      {view.showPassword ? (
        <FieldRow
          height={fieldStyle}
          field={{
            kind: 'password',
            testID: LOGIN_TEST_IDS.password,
            label: LOGIN_TEXTS.passwordLabel,
            placeholder: LOGIN_TEXTS.passwordPlaceholder,
            hidden: !state.passwordShown,
            autofill: view.passwordAutofill,
            maxLength: view.passwordMaxLength,
            editable: !view.disabled,
            value: state.password,
            onChangeText: controller.changePassword,
          }}
          button={{
            kind: 'show',
            label: view.show.label,
            text: view.show.text,
            onPress: controller.togglePasswordShown,
          }}
        />
      ) : null}
    </View>
  );

  // These two lead away from signing in, so the other modes leave them out and offer backToSignIn
  // instead.
  const links = view.signInMode ? (
    <View style={styles.links}>
      <TextButton
        label={LOGIN_TEXTS.forgotPassword}
        disabled={view.disabled}
        onPress={controller.openForgotPassword}
      />
      <TextButton label={LOGIN_TEXTS.toRegister} disabled={view.disabled} onPress={controller.openRegister} />
    </View>
  ) : null;

  // The checkbox is a Pressable with its tick drawn as text, so role, label and checked state are
  // given by hand. The legal links stand outside it: tapping one opens its text and does not
  // toggle the box. The box takes no disabled flag and answers while view.disabled locks the
  // fields.
  const agreement = (
    <View style={styles.agreement}>
      <Pressable
        testID={LOGIN_TEST_IDS.agree}
        accessibilityRole="checkbox"
        accessibilityLabel={LOGIN_TEXTS.agreeLabel}
        accessibilityState={{ checked: state.agreed }}
        onPress={controller.toggleAgreement}
        hitSlop={BOX_SLOP}
        style={[styles.box, state.agreed ? styles.boxTicked : null]}
      >
        <Text style={styles.boxTick}>{state.agreed ? LOGIN_TEXTS.agreeTick : ''}</Text>
      </Pressable>
      <LegalLinkRow
        links={LOGIN_LEGAL_LINKS}
        onOpen={controller.openLegal}
        style={styles.agreementText}
        textStyle={styles.legalLink}
      >
        <Text style={styles.agreementLead}>{LOGIN_TEXTS.agreeLead}</Text>
      </LegalLinkRow>
    </View>
  );

  // A null feedback leaves the box out altogether. Any kind other than 'info' is shown as an
  // error, with the alert role and an assertive live region; on Android that interrupts the screen
  // reader, where 'polite' waits for it to finish.
  const feedbackBox =
    feedback === null ? null : (
      <View
        testID={LOGIN_TEST_IDS.feedback}
        accessibilityRole={feedback.kind === 'info' ? 'text' : 'alert'}
        accessibilityLiveRegion={feedback.kind === 'info' ? 'polite' : 'assertive'}
        style={[styles.feedback, feedback.kind === 'info' ? styles.notice : styles.error]}
      >
        <Text style={[styles.feedbackIcon, feedback.kind === 'info' ? styles.noticeIcon : styles.errorIcon]}>
          {feedback.kind === 'info' ? LOGIN_TEXTS.infoIcon : LOGIN_TEXTS.errorIcon}
        </Text>
        <Text style={styles.feedbackText}>{feedback.text}</Text>
      </View>
    );

  // Both forms call controller.submit. In sign-in mode the view gives a spoken label apart from
  // the visible one, and the lock follows view.disabled while the spinner follows submit.busy, so
  // the button can be locked without spinning. Disabled is tested before pressed, so a locked
  // button does not sink under a finger.
  const submit = view.signInMode ? (
    <Pressable
      testID={LOGIN_TEST_IDS.submit}
      accessibilityRole="button"
      accessibilityLabel={view.submit.accessibilityLabel}
      accessibilityState={{ disabled: view.disabled, busy: view.disabled }}
      disabled={view.disabled}
      onPress={controller.submit}
      style={({ pressed }) => [
        styles.submit,
        { minHeight: layout.submitHeight },
        view.disabled ? styles.dimmed : pressed ? styles.pressed : null,
      ]}
    >
      {view.submit.busy ? <ActivityIndicator size="small" color={colors.accentText} /> : null}
      <Text style={styles.submitText}>{view.submit.label}</Text>
    </Pressable>
  ) : (
    <LoginActionButton
      label={view.submit.label}
      busy={view.submit.busy}
      onPress={controller.submit}
      style={{ minHeight: layout.submitHeight }}
    />
  );

  // The outer condition keeps the caption from standing alone when neither provider is offered.
  // The WeChat mark takes 0.62 of its round button: a button of 50 holds a picture of 31, with 9.5
  // left on each side. The Apple icon stays at 28 whatever the button's size.
  const providers =
    view.signInMode && (offered.wechat || offered.apple) ? (
      <View style={styles.providers}>
        <Text style={styles.providersCaption}>{LOGIN_TEXTS.providersCaption}</Text>
        <View style={styles.providerRow}>
          {offered.wechat ? (
            <ProviderButton
              label={LOGIN_TEXTS.wechatLabel}
              size={layout.providerSize}
              disabled={view.disabled}
              onPress={() => controller.signInWith('wechat')}
            >
              <Image
                source={WECHAT_MARK}
                resizeMode="contain"
                style={{ width: layout.providerSize * 0.62, height: layout.providerSize * 0.62 }}
              />
            </ProviderButton>
          ) : null}
          {offered.apple ? (
            <ProviderButton
              label={LOGIN_TEXTS.appleLabel}
              size={layout.providerSize}
              disabled={view.disabled}
              onPress={() => controller.signInWith('apple')}
            >
              <BrandIcon name="apple" size={28} color={colors.text} accessible={false} />
            </ProviderButton>
          ) : null}
        </View>
      </View>
    ) : null;

  const backToSignIn = view.signInMode ? null : (
    <TextButton label={LOGIN_TEXTS.backToSignIn} disabled={view.disabled} onPress={controller.backToSignIn} />
  );
  // disabled is fixed to false, so this button still answers while view.disabled locks the form
  // around it.
  const cancel = view.showCancel ? (
    <TextButton label={LOGIN_TEXTS.cancelSignIn} disabled={false} onPress={controller.cancelSignIn} />
  ) : null;

  // In landscape the title, agreement, feedback and providers move to a column beside the form.
  // Turning the device puts the fields under another parent, so React mounts them anew: focus is
  // lost, but the typed text stays because it lives in the controller's state.
  const content = layout.landscape ? (
    <View style={[styles.columns, { width: layout.contentWidth }]}>
      <View style={[styles.column, { width: layout.asideWidth }]}>
        {title}
        {agreement}
        {feedbackBox}
        {providers}
      </View>
      <View style={[styles.column, { width: layout.formWidth }]}>
        {modeHead}
        {fields}
        {links}
        {submit}
        {backToSignIn}
        {cancel}
      </View>
    </View>
  ) : (
    <View style={[styles.column, { width: layout.formWidth }]}>
      {title}
      {modeHead}
      {fields}
      {links}
      {agreement}
      {feedbackBox}
      {submit}
      {providers}
      {backToSignIn}
      {cancel}
    </View>
  );

  // The overlays are siblings of BeneathModals; inside it they would become part of the page they
  // cover. The picker comes last, so it would be drawn on top if both were open. 'handled' lets a
  // tap on a button act while the keyboard is up instead of being spent on closing it. onLayout
  // sits on the view around the ScrollView, so it measures the page and not the scrolled content.
  return (
    <FullBleedScreen
      testID="login-screen"
      background={<BackgroundPicture testID="login-background" source={BACKGROUND} fit="cover" />}
    >
      <ModalScope>
        <BeneathModals testID="login-page" style={styles.page}>
          <View style={styles.page} onLayout={onPageLayout}>
            {layout.brand === null ? null : (
              <Image
                source={BRAND}
                resizeMode="contain"
                testID="login-brand"
                style={[
                  styles.brand,
                  layout.brand.side === 'left' ? styles.brandLeft : styles.brandRight,
                  { width: layout.brand.width, height: layout.brand.height },
                ]}
              />
            )}
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.scroll, layout.compact ? styles.scrollCompact : null]}
            >
              {content}
            </ScrollView>
          </View>
        </BeneathModals>
        {state.agreementOpen ? <AgreementPanel layout={layout} controller={controller} /> : null}
        {state.pickerOpen ? (
          <LoginCountryPicker layout={layout} controller={controller} dialCode={state.dialCode} />
        ) : null}
      </ModalScope>
    </FullBleedScreen>
  );
}

/**
 * The body is at least MIN_TOUCH_SIZE both ways, and hitSlop adds 8 more on each side. One flag
 * blocks the press, tells the screen reader and dims the button, so the three cannot drift apart.
 */
function TextButton({
  label,
  disabled,
  onPress,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.textButton, disabled ? styles.dimmed : null]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A radius of half the size turns the square into a circle, 25 for a size of 50. The children are
 * pictures without text, so the label is what a screen reader has to announce. Pressed and
 * disabled look the same here; accessibilityState carries the disabled flag alone.
 */
function ProviderButton({
  label,
  size,
  disabled,
  onPress,
  children,
}: {
  readonly label: string;
  readonly size: number;
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.provider,
        { width: size, height: size, borderRadius: size / 2 },
        disabled || pressed ? styles.dimmed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The title and the two buttons stand outside the ScrollView, so when maxHeight cuts the panel
 * short the text scrolls and the choice stays in view. Opening a legal text goes through the same
 * controller.openLegal as on the page.
 */
function AgreementPanel({
  layout,
  controller,
}: {
  readonly layout: LoginLayout;
  readonly controller: LoginController;
}) {
  const { agreementPanel } = layout;
  return (
    <SignInOverlay testID={LOGIN_TEST_IDS.agreementPanel}>
      <View
        style={[
          styles.panel,
          agreementPanel.narrow ? styles.panelNarrow : null,
          { maxWidth: agreementPanel.maxWidth, maxHeight: agreementPanel.maxHeight },
        ]}
      >
        <OverlayTitle>{LOGIN_TEXTS.agreementTitle}</OverlayTitle>
        <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelBody}>
          <Text style={styles.panelText}>{LOGIN_TEXTS.agreementIntro}</Text>
          <LegalLinkRow
            links={LOGIN_LEGAL_LINKS}
            onOpen={controller.openLegal}
            style={styles.panelLinks}
            textStyle={styles.legalLink}
          />
          <Text style={styles.panelText}>{LOGIN_TEXTS.agreementOutro}</Text>
        </ScrollView>
        <View style={styles.panelActions}>
          <LoginActionButton
            label={LOGIN_TEXTS.agreementCancel}
            secondary
            singleLine
            onPress={controller.cancelAgreement}
            style={styles.panelAction}
          />
          <LoginActionButton
            label={LOGIN_TEXTS.agreementConfirm}
            singleLine
            onPress={controller.confirmAgreement}
            style={styles.panelAction}
          />
        </View>
      </View>
    </SignInOverlay>
  );
}

/**
 * Fills the picker with this screen's texts and size limits, and adds the way back as a child.
 * isChosen closes over the current dialCode, so the mark moves when the controller's state
 * changes.
 */
function LoginCountryPicker({
  layout,
  controller,
  dialCode,
}: {
  readonly layout: LoginLayout;
  readonly controller: LoginController;
  readonly dialCode: string;
}) {
  return (
    <CountryPicker
      testID="login-country-picker"
      title={LOGIN_TEXTS.pickerTitle}
      onChoose={controller.chooseCountry}
      panelStyle={[styles.panel, { maxWidth: layout.picker.maxWidth, maxHeight: layout.picker.maxHeight }]}
      mark={{ isChosen: (value) => isChosenCountry(dialCode, value), text: LOGIN_TEXTS.pickerChosen }}
    >
      <LoginActionButton label={LOGIN_TEXTS.pickerBack} secondary onPress={controller.closePicker} />
    </CountryPicker>
  );
}

/**
 * flexGrow on the scroll content centres a short page and still lets a tall one scroll. The brand
 * is positioned absolutely and precedes the ScrollView in the tree, so it needs its zIndex to stay
 * on top. panelScroll has flexGrow 0 so that a short text does not stretch the panel. In
 * feedbackIcon, `overflow: 'hidden'` clips the background to the circle, whose radius of 11 is
 * half of 22. Entries such as panelNarrow and fieldsCompact override earlier ones, so they must
 * come later in the style arrays.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  scrollCompact: { paddingVertical: 12 },
  brand: { position: 'absolute', top: 12, zIndex: 1 },
  brandLeft: { left: 24 },
  brandRight: { right: 24 },
  columns: { flexDirection: 'row', gap: 20, alignItems: 'center' },
  column: { gap: 14 },
  title: { alignSelf: 'center' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    borderRadius: 24,
    padding: 4,
    gap: 4,
  },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: colors.surface },
  tabText: { fontSize: 16, color: colors.mutedText, fontWeight: '600' },
  tabTextSelected: { color: colors.accent },
  heading: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center' },
  fields: { gap: 12 },
  fieldsCompact: { gap: 8 },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  textButton: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: 16,
    borderRadius: MIN_TOUCH_SIZE / 2,
    backgroundColor: PLATE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { fontSize: 15, color: LINK_TEXT, fontWeight: '600' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    // The box stands centred on the first line of links; its touch area fills that line's height
    // and stops where the words begin.
    gap: BOX_SLOP,
    paddingHorizontal: BOX_SLOP,
    borderRadius: 16,
    backgroundColor: PLATE,
  },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    marginVertical: BOX_SLOP,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.accent },
  boxTick: { color: colors.accentText, fontSize: 15, fontWeight: '800' },
  agreementText: { flex: 1 },
  agreementLead: { fontSize: 14, ...legalLinkLine, color: colors.text },
  legalLink: { fontSize: 14, color: LINK_TEXT, fontWeight: '600' },
  feedback: { flexDirection: 'row', gap: 10, alignItems: 'center', borderRadius: 14, padding: 12 },
  error: { backgroundColor: '#fdecec' },
  notice: { backgroundColor: '#e7f6ec' },
  feedbackIcon: {
    width: 22,
    height: 22,
    borderRadius: 11,
    textAlign: 'center',
    fontWeight: '800',
    color: colors.accentText,
    overflow: 'hidden',
  },
  errorIcon: { backgroundColor: colors.danger },
  noticeIcon: { backgroundColor: '#2e9d5b' },
  feedbackText: { flex: 1, fontSize: 15, color: colors.text },
  submit: {
    backgroundColor: colors.accent,
    borderRadius: 30,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  submitText: { color: colors.accentText, fontSize: 18, fontWeight: '700' },
  pressed: { transform: [{ translateY: 2 }] },
  dimmed: { opacity: 0.5 },
  providers: { alignItems: 'center', gap: 10 },
  providersCaption: { fontSize: 14, color: colors.text },
  providerRow: { flexDirection: 'row', gap: 20, justifyContent: 'center' },
  provider: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#d4def5',
  },
  panel: { width: '100%', backgroundColor: colors.surface, borderRadius: 24, padding: 24, gap: 16 },
  panelNarrow: { padding: 16, gap: 12 },
  panelScroll: { flexGrow: 0 },
  panelBody: { gap: 12 },
  panelText: { fontSize: 15, lineHeight: 23, color: colors.text },
  panelLinks: { columnGap: 8 },
  panelActions: { flexDirection: 'row', gap: 12, justifyContent: 'center' },
  panelAction: { flex: 1 },
});
