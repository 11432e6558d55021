/*
 * Loads one store by its id and shows a spinner, a not-found text or the store's page. The outer
 * component owns the coupon claims and the set of coupons received on this visit, and hands the
 * set and a callback down to the coupon cards. The page below it ties a collapsing header to a
 * single animated scroll value: the scroll view writes it, and the shift, scale and fade of the
 * header's layers are derived from it. The header lies over the scroll view, whose content starts
 * with padding of the same height.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiClient, describeFailure, failureCode } from '../../core/api_client';
import { type JsonRecord } from '../../core/records';
import { push } from '../../core/navigation';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readCoupon } from '../../shared/models/coupon';
import { categoryLabel, type FeedModel, type StoreModel } from '../../shared/models/store';
import { useBackArrow } from '../../shared/ui/app_bar';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { OpenBadge, tint } from '../../shared/ui/tinted_pill';
import { useClaimCouponMutation } from '../../state/queries/coupons';
import { useStorePageQuery } from '../../state/queries/stores';

/**
 * The header's full height and also the top padding of the scroll content. Both read this
 * constant, so the body starts exactly under the open header.
 */
const HEADER_MAX = 240;
/**
 * Height of the row with the back arrow and title, which is what stays of the header when it is
 * collapsed, below the top inset.
 */
const BAR = 56;
/**
 * The native driver moves the header without waiting for the JavaScript thread; the web has no
 * such driver. It can animate transforms and opacity but not layout values such as height, so the
 * collapse is done by moving the header, not by shrinking it.
 */
const useNative = Platform.OS !== 'web';
/**
 * Three colours for the three `locations` given to the gradient, so the two lists must keep the
 * same length: 0.3 at the top, lightest at 35% of the height, 0.65 at the bottom.
 */
const VEIL = [tint(Colors.black, 0.3), tint(Colors.black, 0.12), tint(Colors.black, 0.65)] as const;

/** One store's page: header photo, facts, the order button, its coupons and news. */
export function StoreDetailScreen({ id }: { id: number }) {
  const page = useStorePageQuery(id);
  const claimCouponMutation = useClaimCouponMutation();
  // One claim at a time: a second tap while one is out would only be refused as a repeat.
  const claim = useAction();
  // The coupons received on this visit: their buttons say so at once, so a late second tap sends nothing.
  const [received, setReceived] = useState<ReadonlySet<number>>(() => new Set());
  // Builds a new set each time because React compares state by reference; adding to the old set
  // would not redraw the buttons. Starting from the `r` it is given, not from `received`, keeps
  // ids added by an earlier update that is not drawn yet.
  const markReceived = (couponId: number) => setReceived((r) => new Set(r).add(couponId));

  // Sends the claim for one coupon and reports the outcome. The card disables its button once the
  // coupon is in the set; the check here holds the same rule at the point where the request
  // leaves.
  function claimCoupon(couponId: number) {
    if (received.has(couponId)) return;
    // `mutateAsync` is used because it returns a promise that `run` can follow, which `mutate`
    // does not. `void` marks that the tap itself waits for nothing.
    void claim.run(() => claimCouponMutation.mutateAsync(couponId), {
      ok: '쿠폰을 받았습니다!',
      then: () => markReceived(couponId),
      // An already claimed coupon gets a plain sentence; other failures get the prefix and the
      // described cause.
      fail: (e) => (failureCode(e) === 'already_claimed' ? '이미 받은 쿠폰입니다' : `쿠폰 받기 실패: ${describeFailure(e)}`),
      // A refusal as already claimed means the resident has the coupon, so its button changes just
      // as after a success. After another failure the id stays out of the set and the button can
      // be tapped again.
      otherwise: (e) => {
        if (failureCode(e) === 'already_claimed') markReceived(couponId);
      },
    });
  }

  const loading = page.isPending;
  // While there is no data, the empty object makes `store` undefined and both lists empty, so the
  // code below can read them without checks.
  const { store, feeds = [], coupons = [] } = page.data ?? {};
  // Has to come before the store test: `store` is undefined while loading too, and the not-found
  // text would show first.
  if (loading)
    return (
      <ScreenFrame>
        <LoadingView />
      </ScreenFrame>
    );
  if (!store)
    return (
      <ScreenFrame>
        <View style={styles.center}>
          <Text style={styles.notFound}>매장을 찾을 수 없습니다</Text>
        </View>
      </ScreenFrame>
    );
  // By here `store` is known to exist. The page is a component of its own because it calls hooks,
  // and hooks may not come after the early returns above.
  return <StorePage store={store} feeds={feeds} coupons={coupons} received={received} onClaim={claimCoupon} />;
}

function StorePage({
  store,
  feeds,
  coupons,
  received,
  onClaim,
}: {
  store: StoreModel;
  feeds: FeedModel[];
  /**
   * Raw records, not models; each card reads its own through `readCoupon`.
   */
  coupons: JsonRecord[];
  received: ReadonlySet<number>;
  onClaim: (id: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // May be absent; a spacer then takes the arrow's place, so the title keeps room on both sides.
  const back = useBackArrow();
  // The ref keeps one animated value for the life of the page. A new value on each render would
  // lose the scroll position the header is drawn from.
  const scrollY = useRef(new Animated.Value(0)).current;
  const minHeight = BAR + insets.top;
  // How far the header can slide. With a top inset of 24, `minHeight` is 80 and `travel` is 160:
  // after scrolling 160 the header shows its last 80. It must stay above zero, as the
  // interpolations need a rising input range from 0 to `travel`.
  const travel = HEADER_MAX - minHeight;
  // Undefined for a store with an empty photo list, which selects the plain header with the store
  // icon.
  const photo = store.photos[0];
  // A photo that cannot be loaded leaves the plain header, as a store without photos has.
  const [photoFailed, setPhotoFailed] = useState(false);

  // The header slides up until only the bar is left; pulled past the top, the picture grows.
  const headerShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel], extrapolate: 'clamp' });
  // Moves the picture down inside a header that moves up, so it seems to scroll more slowly. With
  // a travel of 160, at the end the header is at -160 and the picture at +96, a net -64. When
  // pulled down by 60 it shifts by -30 instead.
  const pictureShift = scrollY.interpolate({ inputRange: [-HEADER_MAX, 0, travel], outputRange: [-HEADER_MAX / 2, 0, travel * 0.6], extrapolate: 'clamp' });
  // Pulled down by 60 the picture is drawn at 1.5 times its size, by 240 at 3 times. Scrolling up
  // keeps it at 1, as the right end is clamped.
  const pictureScale = scrollY.interpolate({ inputRange: [-HEADER_MAX, 0], outputRange: [3, 1], extrapolateRight: 'clamp' });
  // Halfway through the travel the picture is at half opacity; at the end just the header's navy
  // background is left behind the title.
  const pictureFade = scrollY.interpolate({ inputRange: [0, travel], outputRange: [1, 0], extrapolate: 'clamp' });
  // The bar is a child of the header and would slide away with it. The opposite shift cancels
  // that: header at -100, bar at +100, so the bar stays put under the top inset.
  const barShift = Animated.multiply(headerShift, -1);

  // `box-none` lets the header itself ignore touches while its children can take them, and the
  // picture layer takes none. A drag that starts on the picture therefore reaches the scroll view
  // underneath, and the back arrow still works.
  const header = (
    <Animated.View style={[styles.header, { height: HEADER_MAX, transform: [{ translateY: headerShift }] }]} pointerEvents="box-none">
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: pictureFade, transform: [{ translateY: pictureShift }, { scale: pictureScale }] }]}>
        {photo !== undefined && !photoFailed ? (
          <>
            <Image
              source={{ uri: ApiClient.imageUrl(photo) }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              onError={() => setPhotoFailed(true)}
              testID="store-header-photo"
            />
            {/* Darker towards the bottom; a light veil at the top keeps the white title readable. */}
            <LinearGradient colors={VEIL} locations={[0, 0.35, 1]} style={StyleSheet.absoluteFill} />
          </>
        ) : (
          <View style={styles.noPhoto}>
            <Icon name="store" size={96} color={tint(Colors.white, 0.12)} />
          </View>
        )}
      </Animated.View>
      <Animated.View style={[styles.bar, { top: insets.top, transform: [{ translateY: barShift }] }]}>
        {back ? <Appbar.BackAction color={Colors.onDark.strong} onPress={back} accessibilityLabel="뒤로" /> : <View style={styles.barSpace} />}
        <Text style={styles.title} numberOfLines={1}>
          {store.name}
        </Text>
        <View style={styles.barSpace} />
      </Animated.View>
    </Animated.View>
  );

  // The scroll event writes its offset straight into `scrollY`, so scrolling moves the header
  // without rendering this component again; the native driver requires the `Animated` scroll view
  // for that. A throttle of 16 ms is about one event per frame at 60 frames a second. The order
  // button and the note under it both follow `store.isOpen`, and the coupon and news headings
  // appear only when their lists have entries.
  return (
    <ScreenFrame overlay={header}>
      <Animated.ScrollView
        testID="store-scroll"
        contentContainerStyle={{ paddingTop: HEADER_MAX, paddingBottom: 32 + insets.bottom }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: useNative })}
      >
        <View style={styles.body}>
          <View style={styles.factsRow}>
            <OpenBadge open={store.isOpen} />
            <Text style={styles.category}>{categoryLabel(store.category)}</Text>
            <View style={styles.fill} />
            <Text style={styles.unit}>{store.unitNumber}</Text>
          </View>
          {store.description !== undefined ? <Text style={styles.description}>{store.description}</Text> : null}
          {store.phone !== undefined ? (
            <View style={styles.phoneRow}>
              <Icon name="phone_outlined" size={18} color={Colors.text.dim} />
              <Text style={styles.phone}>{store.phone}</Text>
            </View>
          ) : null}
          <PrimaryButton
            label="픽업 주문하기"
            icon="shopping_bag_outlined"
            onPress={() => push(`/order/${store.id}`)}
            disabled={!store.isOpen}
            style={styles.orderButton}
            testID="order-button"
          />
          {!store.isOpen ? (
            <Text style={styles.closedNote} testID="store-closed-note">
              지금은 준비중이라 주문을 받지 않습니다
            </Text>
          ) : null}
          {coupons.length > 0 ? (
            <>
              <Text style={styles.heading}>쿠폰</Text>
              {coupons.map((c, i) => (
                <CouponCard key={`${String(c.id)}-${i}`} coupon={c} received={received} onClaim={onClaim} />
              ))}
            </>
          ) : null}
          {feeds.length > 0 ? (
            <>
              <Text style={styles.heading}>가게 소식</Text>
              {feeds.map((f, i) => (
                <View key={`${f.id}-${i}`} style={styles.newsCard}>
                  <Text style={styles.newsText}>{f.content}</Text>
                </View>
              ))}
            </>
          ) : null}
        </View>
      </Animated.ScrollView>
    </ScreenFrame>
  );
}

function CouponCard({ coupon, received, onClaim }: { coupon: JsonRecord; received: ReadonlySet<number>; onClaim: (id: number) => void }) {
  const { id, title, description } = readCoupon(coupon);
  // Covers this visit only, since the set starts empty. A coupon without an id is never counted as
  // received.
  const done = id !== undefined && received.has(id);
  // The title is part of the button's spoken label so that a screen reader can tell several
  // coupons' buttons apart, and the label changes along with the visible text.
  return (
    <View style={styles.coupon} testID="coupon-card">
      <Icon name="local_offer" size={24} color={Colors.status.amber} />
      <View style={styles.couponText}>
        <Text style={styles.couponTitle}>{title}</Text>
        {description !== undefined ? <Text style={styles.couponDesc}>{description}</Text> : null}
      </View>
      <Pressable
        // A coupon without a usable id cannot be claimed; the button then does nothing.
        onPress={() => (id === undefined ? undefined : onClaim(id))}
        disabled={done}
        style={({ pressed }) => [styles.claim, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={done ? `${title} 받음` : `${title} 받기`}
        accessibilityState={{ disabled: done }}
        hitSlop={6}
        testID="coupon-claim"
      >
        {done ? (
          <View style={styles.receivedRow}>
            <Icon name="check" size={16} color={Colors.status.ok} />
            <Text style={[styles.claimText, styles.receivedText]}>받음</Text>
          </View>
        ) : (
          <Text style={styles.claimText}>받기</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the header cuts off the picture when it is scaled up. The bar takes its
 * height from `BAR`, the same constant the travel is worked out from, so the collapsed header and
 * the bar end at the same edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 15, color: Colors.text.dim },
  fill: { flex: 1 },
  pressed: { opacity: 0.6 },

  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: Brand.navy, overflow: 'hidden' },
  noPhoto: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: Brand.navy },
  bar: { position: 'absolute', left: 0, right: 0, height: BAR, flexDirection: 'row', alignItems: 'center' },
  barSpace: { width: 48 },
  title: { flex: 1, textAlign: 'center', color: Colors.onDark.strong, fontSize: 18, fontWeight: '700', letterSpacing: -0.3 },

  body: { paddingHorizontal: 16, paddingTop: 16 },
  factsRow: { flexDirection: 'row', alignItems: 'center' },
  category: { marginLeft: 8, fontSize: 14, color: Colors.text.body, fontWeight: '500' },
  unit: { fontSize: 13, color: Colors.text.dim },
  description: { marginTop: 12, fontSize: 14, lineHeight: 21, color: Colors.text.dim },
  phoneRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  phone: { marginLeft: 6, fontSize: 14, color: Colors.text.dark },
  orderButton: { marginTop: 16 },
  closedNote: { marginTop: 8, fontSize: 13, color: Colors.text.dim, textAlign: 'center' },
  heading: { marginTop: 24, marginBottom: 8, fontSize: 17, fontWeight: '700', color: Colors.text.strong },

  coupon: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface.cream,
    borderColor: Colors.surface.creamEdge,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 8,
  },
  couponText: { flex: 1, marginLeft: 12 },
  couponTitle: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  couponDesc: { marginTop: 3, fontSize: 12, color: Colors.text.dim },
  claim: { paddingHorizontal: 12, paddingVertical: 8 },
  claimText: { fontSize: 14, fontWeight: '700', color: Brand.navy },
  receivedRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  receivedText: { color: Colors.status.ok },

  newsCard: { backgroundColor: Colors.surface.card, borderRadius: 14, padding: 14, marginBottom: 8 },
  newsText: { fontSize: 14, lineHeight: 21, color: Colors.text.dark },
});
