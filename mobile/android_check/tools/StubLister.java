import java.io.File;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * Lists the public and protected members each compiled stub class declares, one per line, for
 * stub_check.mjs to compare with the real API: class, super, interfaces, fields with constant
 * values, constructors and methods with their JVM descriptors.
 * Usage: java StubLister.java <classes dir> <package prefix>... (classpath: the stubs)
 */
public class StubLister {
  public static void main(String[] args) throws Exception {
    Path root = Path.of(args[0]);
    List<String> prefixes = List.of(args).subList(1, args.length);
    URLClassLoader loader = new URLClassLoader(new URL[] {root.toUri().toURL()}, StubLister.class.getClassLoader());
    List<Path> files = new ArrayList<>();
    try (Stream<Path> walk = Files.walk(root)) {
      walk.filter(p -> p.toString().endsWith(".class")).sorted().forEach(files::add);
    }
    for (Path file : files) {
      String name = root.relativize(file).toString().replace(File.separatorChar, '.').replaceAll("\\.class$", "");
      if (prefixes.stream().noneMatch(name::startsWith)) continue;
      Class<?> type = Class.forName(name, false, loader);
      if (type.isSynthetic() || type.isAnonymousClass() || type.isAnnotation()) continue;
      if (!Modifier.isPublic(type.getModifiers())) continue;
      StringBuilder interfaces = new StringBuilder();
      for (Class<?> i : type.getInterfaces()) interfaces.append(interfaces.length() == 0 ? "" : ",").append(i.getName());
      Class<?> superclass = type.getSuperclass();
      System.out.println("class " + name + " " + (superclass == null ? "-" : superclass.getName()) + " " + (interfaces.length() == 0 ? "-" : interfaces));
      for (Field field : type.getDeclaredFields()) {
        int m = field.getModifiers();
        if (field.isSynthetic() || !(Modifier.isPublic(m) || Modifier.isProtected(m))) continue;
        String value = "-";
        if (Modifier.isStatic(m) && Modifier.isFinal(m) && (field.getType().isPrimitive() || field.getType() == String.class)) {
          field.setAccessible(true);
          value = String.valueOf(field.get(null));
        }
        System.out.println("field " + field.getName() + " " + (Modifier.isStatic(m) ? "static" : "instance") + " " + value);
      }
      for (Constructor<?> ctor : type.getDeclaredConstructors()) {
        int m = ctor.getModifiers();
        if (ctor.isSynthetic() || !(Modifier.isPublic(m) || Modifier.isProtected(m))) continue;
        System.out.println("ctor <init> " + descriptor(ctor.getParameterTypes(), void.class) + " " + ctor.getParameterCount());
      }
      for (Method method : type.getDeclaredMethods()) {
        int m = method.getModifiers();
        if (method.isSynthetic() || method.isBridge() || !(Modifier.isPublic(m) || Modifier.isProtected(m))) continue;
        System.out.println("method " + method.getName() + " " + descriptor(method.getParameterTypes(), method.getReturnType())
          + " " + method.getParameterCount() + " " + (Modifier.isStatic(m) ? "static" : "instance"));
      }
    }
  }

  private static String descriptor(Class<?>[] params, Class<?> result) {
    StringBuilder out = new StringBuilder("(");
    for (Class<?> p : params) out.append(typeDescriptor(p));
    return out.append(")").append(typeDescriptor(result)).toString();
  }

  private static String typeDescriptor(Class<?> type) {
    if (type.isArray()) return type.getName().replace('.', '/');
    if (type == void.class) return "V";
    if (type == boolean.class) return "Z";
    if (type == int.class) return "I";
    if (type == long.class) return "J";
    if (type == double.class) return "D";
    if (type == float.class) return "F";
    if (type == byte.class) return "B";
    if (type == char.class) return "C";
    if (type == short.class) return "S";
    return "L" + type.getName().replace('.', '/') + ";";
  }
}
