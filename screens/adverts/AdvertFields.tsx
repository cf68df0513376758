import { StyleSheet, View } from 'react-native';

import { FormInput } from '../../ui/FormInput';

// The texts of an advert as the new-advert and the edit forms lay them out: name and count in
// the left column, town and district in the right one, the description across the page below.
// The form names each field in its own words; without `values` the inputs keep what is typed
// themselves, with them they show the values given. Enter in a field of one line (the phone's
// return key there) submits the form; in the description it breaks the line.

export type AdvertFieldValues = {
  name: string;
  price: string;
  country: string;
  district: string;
  description: string;
};

export type AdvertFieldsProps = {
  placeholders: AdvertFieldValues;
  values?: AdvertFieldValues;
  onChange: <K extends keyof AdvertFieldValues>(change: Pick<AdvertFieldValues, K>) => void;
  onSubmit: () => void;
};

export function AdvertFields({ placeholders, values, onChange, onSubmit }: AdvertFieldsProps) {
  return (
    <>
      <View style={local.columns}>
        <View style={local.column}>
          <FormInput
            placeholder={placeholders.name}
            value={values?.name}
            onChangeText={(name) => onChange({ name })}
            onSubmitEditing={onSubmit}
          />
          <FormInput
            kind="count"
            placeholder={placeholders.price}
            value={values?.price}
            onChangeText={(price) => onChange({ price })}
            onSubmitEditing={onSubmit}
          />
        </View>
        <View style={local.gap} />
        <View style={local.column}>
          <FormInput
            placeholder={placeholders.country}
            value={values?.country}
            onChangeText={(country) => onChange({ country })}
            onSubmitEditing={onSubmit}
          />
          <FormInput
            placeholder={placeholders.district}
            value={values?.district}
            onChangeText={(district) => onChange({ district })}
            onSubmitEditing={onSubmit}
          />
        </View>
      </View>
      <FormInput
        kind="multiline"
        placeholder={placeholders.description}
        value={values?.description}
        onChangeText={(description) => onChange({ description })}
      />
    </>
  );
}

const local = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  gap: { width: 10 },
});
