#include "properties.hpp"
#include "source.hpp"

namespace bridge {

namespace {
Napi::FunctionReference *propertiesCtor = nullptr;
Napi::FunctionReference *propertyCtor = nullptr;

// Groups are opened in place: the form model knows no group type. A checkable group
// keeps its own switch, listed as a boolean before its content.
void Flatten(obs_properties_t *props, std::vector<obs_property_t *> &out)
{
	for (obs_property_t *p = obs_properties_first(props); p;) {
		if (obs_property_get_type(p) == OBS_PROPERTY_GROUP) {
			if (obs_property_group_type(p) == OBS_GROUP_CHECKABLE)
				out.push_back(p);
			obs_properties_t *content = obs_property_group_content(p);
			if (content)
				Flatten(content, out);
		} else {
			out.push_back(p);
		}
		if (!obs_property_next(&p))
			break;
	}
}
} // namespace

struct PropertiesInit {
	obs_properties_t *props;
	obs_source_t *owner;
};

namespace {
PropertyList *NewList(const Napi::CallbackInfo &info)
{
	auto *init = FromExternal<PropertiesInit>(info, "Properties: read from a source's 'properties'");
	auto *list = new PropertyList();
	list->props = init->props;
	list->owner = obs_source_get_weak_source(init->owner);
	list->ownerKey = init->owner;
	Properties::Rebuild(list);
	return list;
}
} // namespace

void ReleasePropertyList(PropertyList *list)
{
	obs_properties_destroy(list->props);
	obs_weak_source_release(list->owner);
	delete list;
}

Properties::Properties(const Napi::CallbackInfo &info) : Owned(info, NewList(info)) {}

void Properties::Rebuild(PropertyList *list)
{
	list->flat.clear();
	Flatten(list->props, list->flat);
	list->generation++;
}

obs_source_t *Properties::Owner(Napi::Env env, const char *member) const
{
	obs_source_t *s = obs_weak_source_get_source(List(env, member)->owner);
	if (!s)
		ThrowError(env, std::string("Property.") + member + ": the owner of the properties was released");
	return s;
}

Napi::Function Properties::Define(Napi::Env env)
{
	Napi::Function f = DefineClass(env, "Properties",
				       {
					       InstanceAccessor("count", &Properties::GetCount, nullptr),
					       InstanceMethod("first", &Properties::First),
					       InstanceMethod("get", &Properties::GetByName),
				       });
	propertiesCtor = new Napi::FunctionReference(Napi::Persistent(f));
	return f;
}

Napi::Value Properties::PropertyAt(Napi::Env env, const PropertyList *list, size_t index)
{
	if (index >= list->flat.size())
		return env.Undefined();
	return propertyCtor->New({Value(), Napi::Number::New(env, (double)index)});
}

Napi::Value Properties::GetCount(const Napi::CallbackInfo &info)
{
	return Napi::Number::New(info.Env(), (double)List(info.Env(), "count")->flat.size());
}

Napi::Value Properties::First(const Napi::CallbackInfo &info)
{
	return PropertyAt(info.Env(), List(info.Env(), "first"), 0);
}

Napi::Value Properties::GetByName(const Napi::CallbackInfo &info)
{
	Args args(info, "Properties.get");
	std::string name = args.String(0, "name");
	const PropertyList *list = List(info.Env(), "get");
	for (size_t i = 0; i < list->flat.size(); i++) {
		const char *n = obs_property_name(list->flat[i]);
		if (n && name == n)
			return PropertyAt(info.Env(), list, i);
	}
	return info.Env().Undefined();
}

Napi::Value NewProperties(Napi::Env env, obs_source_t *owner)
{
	obs_properties_t *props = obs_source_properties(owner);
	if (!props)
		return env.Undefined();
	PropertiesInit init{props, owner};
	return propertiesCtor->New({MakeExternal(env, &init)});
}

// ---- Property

Property::Property(const Napi::CallbackInfo &info) : Wrapped(info)
{
	if (info.Length() != 2 || !info[0].IsObject() || !info[0].As<Napi::Object>().InstanceOf(propertiesCtor->Value()))
		ThrowTypeError(info.Env(), "Property: read from a property list");
	parent_ = Napi::Persistent(info[0].As<Napi::Object>());
	index_ = (size_t)info[1].As<Napi::Number>().Int64Value();
	generation_ = Properties::Unwrap(parent_.Value())->List(info.Env(), "property")->generation;
}


Napi::Function Property::Define(Napi::Env env)
{
	Napi::Function f = DefineClass(env, "Property",
				       {
					       InstanceAccessor("type", &Property::GetType, nullptr),
					       InstanceAccessor("name", &Property::GetName, nullptr),
					       InstanceAccessor("description", &Property::GetDescription, nullptr),
					       InstanceAccessor("value", &Property::GetValue, nullptr),
					       InstanceAccessor("enabled", &Property::GetEnabled, nullptr),
					       InstanceAccessor("visible", &Property::GetVisible, nullptr),
					       InstanceAccessor("details", &Property::GetDetails, nullptr),
					       InstanceMethod("next", &Property::Next),
					       InstanceMethod("buttonClicked", &Property::ButtonClicked),
				       });
	propertyCtor = new Napi::FunctionReference(Napi::Persistent(f));
	return f;
}

obs_property_t *Property::Get(Napi::Env env, const char *member)
{
	PropertyList *list = Properties::Unwrap(parent_.Value())->List(env, member);
	if (list->generation != generation_)
		ThrowError(env, std::string("Property.") + member +
					": the property list changed after a button press; read it again");
	if (index_ >= list->flat.size())
		ThrowError(env, std::string("Property.") + member + ": no such property");
	return list->flat[index_];
}

Napi::Value Property::GetType(const Napi::CallbackInfo &info)
{
	enum obs_property_type type = obs_property_get_type(Get(info.Env(), "type"));
	// the form model knows one colour type
	if (type == OBS_PROPERTY_COLOR_ALPHA)
		type = OBS_PROPERTY_COLOR;
	else if (type == OBS_PROPERTY_GROUP)
		type = OBS_PROPERTY_BOOL;
	return Napi::Number::New(info.Env(), (int)type);
}

Napi::Value Property::GetName(const Napi::CallbackInfo &info)
{
	return StringOrNull(info.Env(), obs_property_name(Get(info.Env(), "name")));
}

Napi::Value Property::GetDescription(const Napi::CallbackInfo &info)
{
	const char *d = obs_property_description(Get(info.Env(), "description"));
	return Napi::String::New(info.Env(), d ? d : "");
}

Napi::Value Property::GetEnabled(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_property_enabled(Get(info.Env(), "enabled")));
}

Napi::Value Property::GetVisible(const Napi::CallbackInfo &info)
{
	return Napi::Boolean::New(info.Env(), obs_property_visible(Get(info.Env(), "visible")));
}

Napi::Value Property::GetValue(const Napi::CallbackInfo &info)
{
	Napi::Env env = info.Env();
	obs_property_t *p = Get(env, "value");
	Properties *parent = Properties::Unwrap(parent_.Value());
	OBSSourceAutoRelease owner = parent->Owner(env, "value");
	OBSDataAutoRelease settings = obs_source_get_settings(owner);
	const char *name = obs_property_name(p);
	Napi::Value out = env.Undefined();
	switch (obs_property_get_type(p)) {
	case OBS_PROPERTY_BOOL:
	case OBS_PROPERTY_GROUP:
		out = Napi::Boolean::New(env, obs_data_get_bool(settings, name));
		break;
	case OBS_PROPERTY_INT:
	case OBS_PROPERTY_COLOR_ALPHA:
		out = Napi::Number::New(env, (double)obs_data_get_int(settings, name));
		break;
	case OBS_PROPERTY_COLOR:
		// reported as the one colour type, which carries alpha: a colour without one is opaque
		out = Napi::Number::New(
			env, (double)(obs_data_get_int(settings, name) | INT64_C(0xff000000)));
		break;
	case OBS_PROPERTY_FLOAT:
		out = Napi::Number::New(env, obs_data_get_double(settings, name));
		break;
	case OBS_PROPERTY_TEXT:
	case OBS_PROPERTY_PATH:
		out = Napi::String::New(env, obs_data_get_string(settings, name));
		break;
	case OBS_PROPERTY_LIST:
		switch (obs_property_list_format(p)) {
		case OBS_COMBO_FORMAT_INT:
			out = Napi::Number::New(env, (double)obs_data_get_int(settings, name));
			break;
		case OBS_COMBO_FORMAT_FLOAT:
			out = Napi::Number::New(env, obs_data_get_double(settings, name));
			break;
		case OBS_COMBO_FORMAT_STRING:
			out = Napi::String::New(env, obs_data_get_string(settings, name));
			break;
		default:
			break;
		}
		break;
	case OBS_PROPERTY_BUTTON:
		out = Napi::Boolean::New(env, false);
		break;
	case OBS_PROPERTY_FONT:
	case OBS_PROPERTY_FRAME_RATE: {
		OBSDataAutoRelease obj = obs_data_get_obj(settings, name);
		out = obj ? Napi::Value(DataToObject(env, obj, true)) : env.Null();
		break;
	}
	case OBS_PROPERTY_EDITABLE_LIST: {
		OBSDataArrayAutoRelease arr = obs_data_get_array(settings, name);
		out = arr ? Napi::Value(DataArrayToArray(env, arr, true)) : Napi::Array::New(env);
		break;
	}
	default:
		break;
	}
	return out;
}

Napi::Value Property::GetDetails(const Napi::CallbackInfo &info)
{
	Napi::Env env = info.Env();
	obs_property_t *p = Get(env, "details");
	Napi::Object d = Napi::Object::New(env);
	switch (obs_property_get_type(p)) {
	case OBS_PROPERTY_INT:
		d.Set("min", obs_property_int_min(p));
		d.Set("max", obs_property_int_max(p));
		d.Set("step", obs_property_int_step(p));
		d.Set("type", (int)obs_property_int_type(p));
		d.Set("suffix", StringOrNull(env, obs_property_int_suffix(p)));
		break;
	case OBS_PROPERTY_FLOAT:
		d.Set("min", obs_property_float_min(p));
		d.Set("max", obs_property_float_max(p));
		d.Set("step", obs_property_float_step(p));
		d.Set("type", (int)obs_property_float_type(p));
		d.Set("suffix", StringOrNull(env, obs_property_float_suffix(p)));
		break;
	case OBS_PROPERTY_TEXT:
		d.Set("type", (int)obs_property_text_type(p));
		break;
	case OBS_PROPERTY_PATH:
		d.Set("type", (int)obs_property_path_type(p));
		d.Set("filter", Napi::String::New(env, obs_property_path_filter(p) ? obs_property_path_filter(p) : ""));
		d.Set("defaultPath", Napi::String::New(env, obs_property_path_default_path(p)
								    ? obs_property_path_default_path(p)
								    : ""));
		break;
	case OBS_PROPERTY_EDITABLE_LIST:
		d.Set("type", (int)obs_property_editable_list_type(p));
		d.Set("filter", Napi::String::New(env, obs_property_editable_list_filter(p)
							       ? obs_property_editable_list_filter(p)
							       : ""));
		d.Set("defaultPath", Napi::String::New(env, obs_property_editable_list_default_path(p)
								    ? obs_property_editable_list_default_path(p)
								    : ""));
		break;
	case OBS_PROPERTY_LIST: {
		enum obs_combo_format format = obs_property_list_format(p);
		d.Set("type", (int)obs_property_list_type(p));
		d.Set("format", (int)format);
		size_t n = obs_property_list_item_count(p);
		Napi::Array items = Napi::Array::New(env, n);
		for (size_t i = 0; i < n; i++) {
			Napi::Object item = Napi::Object::New(env);
			const char *itemName = obs_property_list_item_name(p, i);
			item.Set("name", Napi::String::New(env, itemName ? itemName : ""));
			if (format == OBS_COMBO_FORMAT_INT)
				item.Set("value", (double)obs_property_list_item_int(p, i));
			else if (format == OBS_COMBO_FORMAT_FLOAT)
				item.Set("value", obs_property_list_item_float(p, i));
			else
				item.Set("value", StringOrNull(env, obs_property_list_item_string(p, i)));
			item.Set("disabled", obs_property_list_item_disabled(p, i));
			items.Set((uint32_t)i, item);
		}
		d.Set("items", items);
		break;
	}
	case OBS_PROPERTY_BUTTON:
		d.Set("type", (int)obs_property_button_type(p));
		break;
	default:
		break;
	}
	return d;
}

Napi::Value Property::Next(const Napi::CallbackInfo &info)
{
	Get(info.Env(), "next");
	Properties *parent = Properties::Unwrap(parent_.Value());
	return parent->PropertyAt(info.Env(), parent->List(info.Env(), "next"), index_ + 1);
}

Napi::Value Property::ButtonClicked(const Napi::CallbackInfo &info)
{
	Args args(info, "Property.buttonClicked");
	obs_property_t *p = Get(info.Env(), "buttonClicked");
	if (obs_property_get_type(p) != OBS_PROPERTY_BUTTON)
		ThrowTypeError(info.Env(), std::string("Property.buttonClicked: '") + obs_property_name(p) +
						   "' is not a button");
	obs_source_t *target = UnwrapSource(args, 0, "object");
	Properties *parent = Properties::Unwrap(parent_.Value());
	OBSSourceAutoRelease owner = parent->Owner(info.Env(), "buttonClicked");
	// the button's callback receives the plugin data of this object: it must be the owner
	if (target != owner)
		args.Fail("object", "the object these properties were read from");
	bool refresh = obs_property_button_clicked(p, target);
	if (refresh)
		Properties::Rebuild(parent->List(info.Env(), "buttonClicked"));
	return Napi::Boolean::New(info.Env(), refresh);
}

void DefinePropertyClasses(Napi::Env env)
{
	Properties::Define(env);
	Property::Define(env);
}

} // namespace bridge
