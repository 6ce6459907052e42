/*
 * Shows a profile form that is filled from the server, then sends a chosen picture and the three
 * text fields back. `useFirstLoad` runs `profileEdit`, and `onLoaded` copies the record into
 * state, so until then the loading view stands in for the form. `pickAvatar` changes local state
 * and uploads nothing; the upload waits for the button, where `updateProfile` hands the first
 * picture and the fields to `saveProfile`. Its outcome decides whether the Profile screen takes
 * over or an alert leaves the form open.
 */
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Api, foundRecord, refusalMessage, type Profile } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import ActionButton from '../ui/ActionButton';
import Loading from '../ui/Loading';
import { settle, useAction } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useMounted } from '../ui/useMounted';
import { avatarFile, type PickedPicture } from './avatarFile';
import { formStyles } from './formStyles';
import { imageSource } from './imageSource';
import LabelledField from './LabelledField';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { colors } from '../ui/theme';
import { TEXT_LIMITS } from '../../config/limits';

export const UPDATE_LABEL = 'Update Information';
export const SAVING_LABEL = 'Saving...';
export const PROFILE_NOT_SAVED_MESSAGE = 'There was an issue saving your profile';
export const AVATAR_NOT_SAVED_MESSAGE = 'Your new picture was not saved';

/** A chosen picture: `full` and `thumb` are both its location; name and type come along for the web. */
export type PickedAvatar = { full: string; thumb: string; fileName?: string | null; mimeType?: string | null };

type ProfileSaveOutcome = { kind: 'saved' } | { kind: 'notSaved'; message: string };

/**
 * Sends the first picked picture, then the fields: the fields are saved even when the picture is not, and a
 * picture the server did not take keeps the user on the screen.
 */
async function saveProfile(
  picked: PickedAvatar | undefined,
  firstName: string,
  lastName: string,
  phoneNumber: string,
): Promise<ProfileSaveOutcome> {
  // `settle` gives a failed request back as an outcome instead of throwing, so a lost connection
  // during the upload does not keep the next request from being sent. Without a picked picture
  // `avatar` stays undefined and counts as nothing to report.
  const avatar = picked
    ? await settle('EditProfile: avatar upload', Api.uploadAvatar(avatarUpload(picked)))
    : undefined;
  const fields = await settle('EditProfile: profile fields', Api.updateProfile(firstName, lastName, phoneNumber));
  // The fields are judged first: when both requests fail, the user gets one alert, the one about
  // the profile.
  if (fields.kind !== 'saved') return { kind: 'notSaved', message: refusalMessage(PROFILE_NOT_SAVED_MESSAGE, fields) };
  if (avatar && avatar.kind !== 'saved') return { kind: 'notSaved', message: refusalMessage(AVATAR_NOT_SAVED_MESSAGE, avatar) };
  return { kind: 'saved' };
}

/**
 * `fileKey` becomes the name of the multipart part, and the empty `data` adds no further parts to
 * it.
 */
function avatarUpload(picked: PickedAvatar) {
  const picture: PickedPicture = { uri: picked.full, fileName: picked.fileName, mimeType: picked.mimeType };
  return { uri: picked.full, ...avatarFile(picture), fileKey: 'user[avatar]', data: {} };
}

/** Edits the first name, last name and phone number, and replaces the avatar with a picture from the phone. */
export default function EditProfile({ navigator }: ScreenProps) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | undefined>(undefined);
  const [pickedAvatar, setPickedAvatar] = useState<PickedAvatar[] | undefined>(undefined);
  const isMounted = useMounted();
  const save = useAction(saveProfile, {
    name: 'EditProfile',
    staysBusyAfter: ['saved'],
    // An outcome that is not saved leaves the state alone, so the typed values and the picked
    // picture are still there and the next press sends both again.
    onOutcome: (outcome) => {
      if (outcome.kind === 'saved') navigator.replace({ id: 'Profile' });
      else if (outcome.kind === 'notSaved') showAlert('Error', outcome.message);
    },
  });
  const saving = save.busy;

  const { loaded } = useFirstLoad<Profile>(profileEdit, {
    alertTitle: 'Error',
    showsRefusalReason: true,
    retryOnForeground: false,
    // Missing values become empty texts, because the fields need a string as their value. This
    // overwrites all four states, so running it after the user has typed would discard the edits.
    onLoaded: (profile) => {
      setAvatarUrl(profile?.avatar_url ?? undefined);
      setFirstName(profile?.first_name ?? '');
      setLastName(profile?.last_name ?? '');
      setPhoneNumber(profile?.phone_number ?? '');
    },
  });

  const pickAvatar = async () => {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true });
      // `canceled` has to be tested first, since a cancelled pick has no asset list to measure.
      // The picker can stay open for long, hence the check that the screen still exists before its
      // state is set.
      if (result.canceled || result.assets.length === 0 || !isMounted()) return;
      setPickedAvatar(
        result.assets.map((asset) => ({
          full: asset.uri,
          thumb: asset.uri,
          fileName: asset.fileName,
          mimeType: asset.mimeType,
        })),
      );
      // The preview shows the picture from its local address; the server has not received it yet.
      setAvatarUrl(result.assets[0].uri);
    } catch (error) {
      // A picker that fails is logged without an alert, and the earlier picture stays selected.
      debugLog('EditProfile: picking a picture failed', error);
    }
  };

  // Several pictures may be picked, but just the first is sent. Before any pick the optional
  // access gives undefined, which skips the upload.
  const updateProfile = () => save.run(pickedAvatar?.[0], firstName, lastName, phoneNumber);

  // Keeping the form away until the record is there also prevents a save of the initial empty
  // texts over the real profile.
  if (!loaded) return <Loading loaded={false} />;
  return (
    <KeyboardAwareScroll contentContainerStyle={formStyles.content}>
      <LabelledField label="First name" grows oneLine value={firstName} onChangeText={setFirstName} maxLength={TEXT_LIMITS.firstName} />
      <LabelledField label="Last name" grows oneLine value={lastName} onChangeText={setLastName} maxLength={TEXT_LIMITS.lastName} />
      <LabelledField
        label="Phone number"
        grows
        oneLine
        value={phoneNumber}
        onChangeText={setPhoneNumber}
        maxLength={TEXT_LIMITS.phoneNumber}
      />
      <TouchableOpacity style={styles.avatarRow} onPress={pickAvatar} accessibilityRole="button">
        <Image source={imageSource(avatarUrl)} style={styles.avatar} testID="edit-profile-avatar" />
        <Text style={styles.changeAvatar}>Change avatar</Text>
      </TouchableOpacity>
      <ActionButton
        label={saving ? SAVING_LABEL : UPDATE_LABEL}
        onPress={updateProfile}
        disabled={saving}
        style={formStyles.button}
      />
    </KeyboardAwareScroll>
  );
}

function profileEdit(): Promise<Profile> {
  return Api.getProfile().then((outcome) => foundRecord(outcome, 'getProfile'));
}

/**
 * The avatar's radius of 25 is half of its 50 by 50 size, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  avatarRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.rule },
  changeAvatar: { marginLeft: 12, fontSize: 16, color: colors.accent },
});
